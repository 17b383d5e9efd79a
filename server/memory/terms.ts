// Index terms of a text: English word stems, Chinese character pairs, and shared tags from a small
// zh/en synonym list, so "失眠", "睡不着" and "insomnia" meet under one tag.

/** Tag → the words that carry it, in both languages. A tag term is written "#tag". */
const SYNONYMS: Record<string, string[]> = {
  sleep: ['失眠', '睡不着', '睡眠', '睡觉', '熬夜', '早睡', '晚睡', 'insomnia', 'sleep', 'asleep', 'sleepless', 'bedtime', 'nap'],
  drink: ['喝', '饮料', '咖啡', '拿铁', '奶茶', '茶', '果汁', '啤酒', '酒', 'drink', 'coffee', 'latte', 'tea', 'juice', 'beer', 'wine', 'espresso', 'cappuccino', 'soda'],
  food: ['吃', '美食', '火锅', '饭', '面', '甜食', '蛋糕', '零食', '做饭', 'eat', 'food', 'cook', 'cooking', 'pizza', 'noodle', 'cake', 'sushi', 'snack', 'dessert'],
  music: ['音乐', '唱歌', '歌', '吉他', '钢琴', '演唱会', 'music', 'song', 'sing', 'guitar', 'piano', 'concert'],
  sport: ['运动', '跑步', '健身', '游泳', '篮球', '足球', '瑜伽', '爬山', 'sport', 'run', 'running', 'gym', 'swim', 'swimming', 'basketball', 'football', 'soccer', 'yoga', 'hike', 'hiking', 'workout', 'exercise'],
  read: ['读书', '看书', '小说', '阅读', 'read', 'reading', 'book', 'novel'],
  film: ['电影', '电视剧', '追剧', '动漫', 'movie', 'film', 'show', 'anime', 'series'],
  game: ['游戏', '打游戏', 'game', 'gaming'],
  pet: ['猫', '狗', '宠物', 'cat', 'dog', 'pet', 'puppy', 'kitten'],
  work: ['工作', '上班', '公司', '同事', '老板', '领导', '加班', '职场', '辞职', '入职', 'job', 'work', 'office', 'boss', 'colleague', 'coworker', 'career', 'overtime'],
  study: ['学习', '考试', '考研', '学校', '大学', '专业', '上学', '读书', '作业', '论文', '高考', 'study', 'exam', 'school', 'college', 'university', 'major', 'homework', 'thesis', 'class', 'student'],
  family: ['家人', '家里', '父母', '爸妈', 'family', 'parent', 'parents'],
  mother: ['妈妈', '母亲', '老妈', 'mom', 'mother', 'mum', 'mama'],
  father: ['爸爸', '父亲', '老爸', 'dad', 'father', 'papa'],
  sibling: ['姐姐', '妹妹', '哥哥', '弟弟', 'sister', 'brother', 'sibling'],
  partner: ['男朋友', '女朋友', '对象', '老公', '老婆', '丈夫', '妻子', '恋爱', 'boyfriend', 'girlfriend', 'partner', 'husband', 'wife', 'spouse'],
  friend: ['朋友', '闺蜜', '室友', '同学', 'friend', 'friends', 'roommate', 'classmate', 'bestie'],
  anxiety: ['焦虑', '紧张', '不安', '担心', '害怕', 'anxious', 'anxiety', 'nervous', 'worried', 'worry', 'panic', 'scared'],
  sad: ['难过', '伤心', '低落', '抑郁', '想哭', 'sad', 'down', 'depressed', 'unhappy', 'cry'],
  stress: ['压力', '累', '疲惫', '崩溃', '忙', 'stress', 'stressed', 'tired', 'exhausted', 'overwhelmed', 'busy', 'burnout'],
  lonely: ['孤独', '孤单', '寂寞', 'lonely', 'alone', 'loneliness'],
  happy: ['开心', '高兴', '快乐', '幸福', 'happy', 'glad', 'joy', 'excited'],
  home: ['住', '搬家', '城市', '老家', 'live', 'move', 'moved', 'city', 'hometown'],
  name: ['名字', '叫我', 'name', 'called'],
};

/** Every tag term ("#sleep", …). */
export const TAG_TERMS: readonly string[] = Object.keys(SYNONYMS).map((tag) => `#${tag}`);

/**
 * The first tag to list a word keeps it: "读书" stands under both read and study, and resolves to
 * read because that entry comes earlier. Reordering the entries can therefore change a word's tag.
 */
const TAGS = new Map<string, string>();
for (const [tag, words] of Object.entries(SYNONYMS)) for (const w of words) if (!TAGS.has(w)) TAGS.set(w, tag);
/**
 * Chinese is written without spaces, so these words are searched for as substrings, while English
 * ones are looked up word by word.
 */
const HAN_WORDS = [...TAGS.keys()].filter((w) => /\p{Script=Han}/u.test(w)).sort((a, b) => b.length - a.length);

/**
 * Matched against the word as written, not its stem, so every form to be dropped needs its own
 * entry, as with "get", "got" and "feel", "feeling".
 */
const EN_STOP = new Set(
  "the and for with that this have has had was were are you your yours not but can could would should will just about what when where which who how why from they them their there here then than too very really much many some any all into onto over under again also been being did does doing done get got its it's i'm dont don't cant can't im ive myself today feel feeling like want need know think remember forget".split(' '),
);
/**
 * Pairs are cut at every character, so some entries are fragments rather than words: "我喜欢" yields
 * "我喜", dropped here, and "喜欢", kept.
 */
const ZH_STOP = new Set(['我们', '你们', '他们', '什么', '怎么', '一个', '这个', '那个', '就是', '还是', '但是', '因为', '所以', '觉得', '感觉', '今天', '现在', '没有', '不是', '可以', '自己', '真的', '有点', '一下', '时候', '记得', '还记', '我喜', '我是', '我在', '我的', '你还', '是一']);

/**
 * A word of the synonym list stays whole, so "run" and "running" remain two terms and meet only
 * under #sport. Other words lose one ending: "walked" and "walking" both become "walk". Stored
 * terms are hashes of these results, so after a change here old items match by the new stems only
 * once their terms are rewritten.
 */
function stem(word: string): string {
  const bare = word.replace(/'s$/, '');
  if (TAGS.has(bare)) return bare;
  return bare.replace(/(ing|ed|es|s)$/, '');
}

/** The tags a text carries, e.g. "#sleep" for "睡不着". */
export function tagsOf(text: string): Set<string> {
  const out = new Set<string>();
  const lower = text.normalize('NFKC').toLowerCase();
  for (const word of lower.match(/[a-z][a-z']*/g) ?? []) {
    // The word is tried before its final "s" is cut, so "class" finds its own entry, while "dogs"
    // falls through to "dog".
    const tag = TAGS.get(word.replace(/'s$/, '')) ?? TAGS.get(word.replace(/s$/, ''));
    if (tag) out.add(`#${tag}`);
  }
  // Overlapping words may both match, as "奶茶" and "茶" do; the set keeps their common tag once.
  for (const w of HAN_WORDS) if (lower.includes(w)) out.add(`#${TAGS.get(w)}`);
  return out;
}

/** Index terms: word stems of three letters or more, Chinese character pairs, and the text's tags. */
export function terms(text: string): Set<string> {
  const out = new Set<string>();
  const lower = text.normalize('NFKC').toLowerCase();
  for (const word of lower.match(/[a-z][a-z0-9']{2,}/g) ?? []) {
    const s = stem(word);
    // The length is checked again after stemming: "used" shrinks to "us" and is left out.
    if (!EN_STOP.has(word) && s.length >= 3) out.add(s);
  }
  for (const run of lower.match(/\p{Script=Han}+/gu) ?? []) {
    // Spreading splits by code point, so a rare character stored as a surrogate pair stays in one
    // piece.
    const chars = [...run];
    // A run of one character makes no pair; "喝" alone is indexed only by its tag, #drink.
    for (let i = 0; i + 1 < chars.length; i++) {
      const pair = chars[i] + chars[i + 1];
      if (!ZH_STOP.has(pair)) out.add(pair);
    }
  }
  // Tags add to the words instead of replacing them: "coffee" gives "coffee" and "#drink", which
  // together weigh 1.5 in termHits. No other term can begin with "#", so callers recognise a tag
  // by it.
  for (const tag of tagsOf(text)) out.add(tag);
  return out;
}
