import { ListenPositions } from './ListenPositions';

/**
 * When each episode was last listened, in milliseconds since the epoch, by episode id. The same
 * form as the positions (numbers above 0, written often), so the same keeping serves.
 */
export class ListenTimes extends ListenPositions {}
