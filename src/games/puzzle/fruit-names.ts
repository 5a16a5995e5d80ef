// What the fruit pictures of the puzzles are called, for a screen reader.
const NAMES: Record<string, string> = {
  '🍎': '苹果',
  '🍇': '葡萄',
  '🍋': '柠檬',
  '🍉': '西瓜',
  '🍓': '草莓',
  '🥝': '猕猴桃',
  '🍒': '樱桃',
  '🍑': '桃子',
  '🍌': '香蕉',
  '🥑': '牛油果',
  '🍍': '菠萝',
  '🥕': '胡萝卜',
};

/** The name of a picture; one without a name is said as itself. */
export const fruitName = (pic: string): string => NAMES[pic] ?? pic;
