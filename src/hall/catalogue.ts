// Every entry of the game hall, in page order.

export type Category = 'music' | 'arcade' | 'match' | 'brain' | 'react' | 'shoot';

/**
 * The id becomes the card's link, id plus ".html", and is read back from that link as the card's
 * identity in the saved order. It must therefore be unique: with duplicates, reordering would find
 * only the last of the cards. The category decides which chip shows the card, while the tag is
 * just corner text, seen only when there is no badge; xiangqi is filed under brain but tagged 棋类.
 */
export interface Entry {
  id: string;
  cat: Category;
  badge: '必玩' | '新' | null;
  tag: string;
  icon: string;
  title: string;
  desc: string;
}

/**
 * Lets each entry fit on one row. The category and badge are checked by type, but the other
 * arguments are plain strings, so two swapped texts would compile unnoticed.
 */
const e = (
  id: string,
  cat: Category,
  badge: Entry['badge'],
  tag: string,
  icon: string,
  title: string,
  desc: string,
): Entry => ({ id, cat, badge, tag, icon, title, desc });

/**
 * The order here is the default order of the cards, and the one a reset in arranging mode goes
 * back to. A saved arrangement is applied on top of it.
 */
export const CATALOGUE: readonly Entry[] = [
  e('fruit', 'react', '必玩', '反应', '🍉', '切水果', '手指划过去，一刀多个有连击'),
  e('piano', 'arcade', '必玩', '街机', '🎹', '钢琴块', '黑块落到底线就点，越快越上瘾'),
  e('drum', 'music', '新', '音乐', '🥁', '架子鼓', '六个鼓面，多指一起砸'),
  e('guitar', 'music', '新', '音乐', '🎸', '吉他', '八个和弦，一键扫弦'),
  e('bass', 'music', '新', '音乐', '🎸', '贝斯', '四个八度低音，铺底用'),
  e('sax', 'music', '新', '音乐', '🎷', '萨克斯', '十二个音，带气息颤音'),
  e('harp', 'music', '新', '音乐', '🎻', '竖琴', '十二根弦，一划一串琶音'),
  e('ocarina', 'music', '新', '音乐', '🎶', '陶笛', '八孔柔音，随便点都好听'),
  e('musicbox', 'music', '新', '音乐', '🎵', '八音盒', '十五粒清脆音，适合旋律'),
  e('piano-play', 'music', '新', '音乐', '🎼', '自由钢琴', '十五键真钢琴，多指和弦，随手就弹'),
  e('brick', 'arcade', '必玩', '街机', '🧱', '霓虹打砖块', '接球打砖，道具连击，越打越快'),
  e('g2048', 'match', '必玩', '消除', '🔢', '数字合并', '四向合并，越合越大'),
  e('snake', 'arcade', null, '街机', '🐍', '贪吃蛇', '吃豆变长，越吃越快，别撞墙'),
  e('tetris', 'arcade', '必玩', '街机', '🧊', '方块消除', '转、移、落底，消行升级越来越快'),
  e('run', 'arcade', '新', '街机', '🏃', '像素跑酷', '点一下起跳，躲仙人掌越跑越快'),
  e('match3', 'match', null, '消除', '💎', '宝石三消', '换相邻宝石，三连起消，连锁翻倍'),
  e('mole', 'react', null, '反应', '🔨', '打地鼠', '30 秒限时，手快才打得中'),
  e('plane', 'shoot', null, '弹幕', '🚀', '太空射击', '手指带飞机，自动开火躲弹幕'),
  e('link', 'match', null, '消除', '🀄', '连连看', '相同图案，拐两次以内连起来'),
  e('coin', 'react', null, '反应', '🪙', '接金币', '左右拖动接金币，别碰炸弹'),
  e('jump', 'react', null, '反应', '🐤', '蓄力跳跃', '按住蓄力松手起跳，落正中加分'),
  e('sling', 'shoot', '新', '弹幕', '🎯', '弹弓打靶', '拉弓蓄力，一箭穿靶心'),
  e('flappy', 'shoot', '新', '反应', '🐤', '像素小鸟', '一点一飞，穿过管道缝'),
  e('mines', 'brain', null, '益智', '💣', '扫雷', '9×9 十颗雷，长按插旗'),
  e('gomoku', 'brain', null, '益智', '⚫', '五子棋', '和电脑对弈，先连成五个就赢'),
  e('memory', 'brain', null, '益智', '🃏', '记忆翻牌', '翻两张一样的，考记性和手速'),
  e('slide', 'brain', null, '益智', '🧩', '数字华容道', '滑动数字排顺序，3×3 到 4×4'),
  e('sokoban', 'brain', null, '益智', '📦', '推箱子', '24 关递进，后面几关很绕'),
  e('xiangqi', 'brain', null, '棋类', '🀄', '中国象棋', '人机对战，简单 / 普通 / 困难'),
  e('doudizhu', 'brain', '新', '牌类', '♠', '斗地主', '三人局，叫地主抢地主，两个电脑'),
  e('maze', 'brain', '新', '益智', '🧭', '迷宫探险', '每关随机生成，找出口计时'),
  e('needle', 'react', '新', '反应', '📍', '见缝插针', '一根根插上转盘，别撞到一起去'),
  e('color', 'react', '新', '反应', '🎨', '找色差', '一堆方块里挑出颜色不同的那个'),
];

/**
 * "all" is not a category that an entry can have; the filter treats it as matching every card. The
 * type rejects a misspelt key, but a category without a chip here would compile and be reachable
 * only through "all".
 */
export const CHIPS: readonly { label: string; key: 'all' | Category }[] = [
  { label: '全部', key: 'all' },
  { label: '乐器', key: 'music' },
  { label: '街机', key: 'arcade' },
  { label: '消除', key: 'match' },
  { label: '益智', key: 'brain' },
  { label: '反应', key: 'react' },
  { label: '弹幕', key: 'shoot' },
];

/**
 * The tiles carry their own texts and are not looked up in the catalogue, so a title or icon
 * changed there has to be changed here too. The id is a plain string that must name an existing
 * screen. Position matters: the first tile gets class t1, the second t2, and so on.
 */
export const FEATURED: readonly { id: string; icon: string; title: string; line: string; corner: string }[] =
  [
    { id: 'fruit', icon: '🍉', title: '切水果', line: '一刀划过，全屏爆汁', corner: '最爽' },
    { id: 'piano', icon: '🎹', title: '钢琴块', line: '指尖跟着节奏落', corner: '最上头' },
    { id: 'brick', icon: '🧱', title: '霓虹打砖块', line: '接球、连击、破墙', corner: '爽快' },
    { id: 'g2048', icon: '🔢', title: '数字合并', line: '一滑一合，停不下来', corner: '耐玩' },
    { id: 'snake', icon: '🐍', title: '贪吃蛇', line: '越吃越长越快', corner: '经典' },
  ];
