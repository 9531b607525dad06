// Root-relative addresses of the generated media; stored as such and made absolute by the API layer.
export function audioPath(episodeId: string): string {
  return `/media/audio/${episodeId}.wav`;
}

export function coverPath(id: string): string {
  return `/media/cover/${id}.png`;
}

export function bannerPath(podcastId: string): string {
  return `/media/banner/${podcastId}.png`;
}
