/** What the platform share sheet receives. */
export interface ShareMessage {
  url: string;
  title: string;
  message: string;
}
