// The practice pieces' titles, in menu order. They stand apart from the
// pieces, as the song button shows one before the player's code is loaded.

export const SONG_TITLES = ['小星星', '欢乐颂', '卡农', '摇篮曲', '铃儿响叮当'] as const;
export const DRUM_TITLES = ['基本四拍', '流行八拍', '摇滚'] as const;

/** The song button's label while nothing plays: the selected piece. */
export function songLabel(title: string): string {
  return `▶ ${title}`;
}
