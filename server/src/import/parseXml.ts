import { XMLParser } from 'fast-xml-parser';

import { checkWellFormed } from './checkWellFormed.js';

/** An element: its text under "#text", its attributes under "attr" as "@_name", its children by name. */
export type XmlNode = string | { [name: string]: XmlValue };
export type XmlValue = XmlNode | XmlNode[] | Record<string, string>;

const references = /&(?:#([0-9]+)|#x([0-9a-fA-F]+)|(amp|lt|gt|quot|apos));/g;
const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Replaces the character and entity references of XML text by what they stand for, in one pass: the
 * text a reference produces is never read again, so "&amp;lt;" is "&lt;", not "<".
 */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(references, (_whole, decimal: string | undefined, hex: string | undefined, name) =>
    name !== undefined
      ? named[name as string]
      : String.fromCodePoint(decimal !== undefined ? Number(decimal) : parseInt(hex as string, 16)),
  );
}

const cdataOrOpaque =
  /<!\[CDATA\[([\s\S]*?)\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>/gi;

// A CDATA section is text that holds no references; written as escaped text it reads the same after
// the one decoding pass that all text gets. Comments and declarations are left as they are.
function cdataAsText(xml: string): string {
  return xml.replace(cdataOrOpaque, (whole, cdata: string | undefined) =>
    cdata === undefined ? whole : cdata.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
  );
}

// Every value stays text: no number or boolean is made of "1984" or "true", and the parser's own entity
// handling is off, so that references are decoded exactly once, by decodeXmlText.
const parser = new XMLParser({
  attributeNamePrefix: '@_',
  attributesGroupName: 'attr',
  textNodeName: '#text',
  ignoreAttributes: false,
  removeNSPrefix: false,
  allowBooleanAttributes: false,
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: false,
  htmlEntities: false,
  trimValues: true,
  tagValueProcessor: (_name, value) => decodeXmlText(value),
  attributeValueProcessor: (_name, value) => decodeXmlText(value),
});

/**
 * Parses a well-formed XML document into a tree of text; throws an Error saying where it is not
 * well-formed. `firstLine` is added to reported line numbers.
 */
export function parseXml(xml: string, firstLine = 0): Record<string, XmlValue> {
  checkWellFormed(xml, firstLine);
  return parser.parse(cdataAsText(xml)) as Record<string, XmlValue>;
}
