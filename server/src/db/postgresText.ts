import {
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type PrimitiveValueListNode,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type ValueNode,
} from 'kysely';

// PostgreSQL's text cannot hold U+0000, which SQLite's can; a value with one would fail the whole
// statement. No stored text holds one, so a value that does (an id typed into an address, a name)
// is sent with U+FFFD in its place: it finds nothing, as it does on SQLite, instead of failing.

// eslint-disable-next-line no-control-regex
const nul = /\u0000/g;

const clean = (value: unknown): unknown =>
  typeof value === 'string' && value.includes('\u0000') ? value.replace(nul, '\ufffd') : value;

class WithoutNul extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    return { ...super.transformValue(node), value: clean(node.value) };
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return { ...super.transformPrimitiveValueList(node), values: node.values.map(clean) };
  }
}

export class PostgresTextPlugin implements KyselyPlugin {
  private readonly transformer = new WithoutNul();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
