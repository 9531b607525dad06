/**
 * Set while a drag on the progress bar holds the head's position. The mini players' follow rule
 * leaves the position alone meanwhile: otherwise a progress report that lands while the finger
 * rests would undo a drag backwards, and the seek at the end would go to the old place.
 */
export const positionDrag = { active: false };
