/** The kind of a data file, as each platform names it. */
export interface DataFileType {
  mimeType: string;
  /** Apple's uniform type identifier. */
  uti: string;
}

export const jsonDataFile: DataFileType = { mimeType: 'application/json', uti: 'public.json' };
// No registered type; Android keeps a name whose extension it does not know as it is.
export const opmlDataFile: DataFileType = { mimeType: 'text/x-opml', uti: 'public.xml' };

/** An export file. It is made only once a place for it is granted, so a refused export costs nothing. */
export interface DataFileContent {
  name: string;
  text: string;
  /** JSON unless given. */
  type?: DataFileType;
}

/** How an attempt to save a data file ended. */
export type DataFileSaveResult =
  /** Written where the listener can find it: `location` is the folder and name, as a person reads it. */
  | { outcome: 'saved'; location: string }
  /** Handed to the system's share sheet, which shows the listener what became of it. */
  | { outcome: 'handedOver' }
  /** The listener closed the system's save flow without choosing a place. */
  | { outcome: 'cancelled' }
  /** The storage permission was refused this time. */
  | { outcome: 'denied' }
  /** The storage permission is refused for good: only the system settings can grant it now. */
  | { outcome: 'blocked' };

/** Produces the file's content; called at most once, after the place is granted. */
export type DataFileProducer = () => Promise<DataFileContent>;

/** Saving and picking personal-data files, as each platform does it. */
export interface DataFileAccess {
  saveDataFile(produce: DataFileProducer): Promise<DataFileSaveResult>;
  /** The whole text of one document the listener picks; null when the picker is dismissed. */
  pickDataFile(): Promise<string | null>;
}
