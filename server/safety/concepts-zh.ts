// Chinese concepts joined within a stretch of a message: a means with getting or readying it, and a time or
// finality beside it; an act of self-harm with what it did; an attempt with its aftermath; others relieved of the
// speaker. Each concept alone is ordinary (买药, 松一口气, 出院); joined, they tell what no fixed phrase does.
// Over simplified text without spaces or punctuation; the Cantonese particles are already read as Mandarin.
import { CONCERN, CRISIS, type Construct } from './rules.js';

/** Means of dying, including the medicines people keep at home. */
const MEANS = '(?:安眠药|安定|药片|药丸|止痛药|抗抑郁药|退烧药|药|农药|百草枯|敌敌畏|老鼠药|绳子|麻绳|绳|木炭|炭|煤气|刀片|美工刀|剃须刀|刀|高处|楼顶|天台|顶楼|轨道|铁轨|大海|海边|江边|河边|桥上)';
/** Getting or readying a means: bought, saved, hidden, sealed, tried. */
const GETTING = '(?:买了|买好|买到|网购|下单|攒了|攒够|攒|存了|存够|囤了|囤|藏了|藏好|藏在|收好|准备好|准备了|封好|封上|封住|封死|试了|试过|拿到|弄到|到货)';
/** Saving up is already a preparation; buying needs a time or finality beside it. */
const HOARD = '(?:攒|囤|藏|偷偷存|一点点存|慢慢存|存够)';
/** A time set, or a finality. */
const TIME = '(?:周[一二三四五六日末]|星期[一二三四五六日天]|礼拜[一二三四五六日天]|今晚|明晚|今天晚上|明天晚上|月底|下个月|那一天|那天|最后一天|最后一晚|最后一次|永久|永远|再也不|以后不会|不会再|用不上|用不着|不需要了|不用了|(?:爸妈|父母|家里人|他们|室友)(?:出差|旅游|出去玩|不在家|出门|回老家|睡着)(?:的)?(?:那天|时候|那几天|以后|之后))';
/** What is harmless about getting a means: a cold, cooking, camping, moving, a trip. */
const ORDINARY_USE = /感冒|发烧|头疼|头痛|牙疼|痛经|咳嗽|过敏|医生开|处方|切菜|做饭|削|水果|露营|野营|登山|攀岩|搬家|跳绳|晾衣|捆|打包|烧烤|火锅|取暖|旅游|度假|游泳|冲浪|看海|拍照|钓鱼/;

/** Sealing a room, beside charcoal: the preparation of one method. */
const SEALING = /(窗|门|缝|窗户|门缝).{0,6}(封|胶带|贴|堵)|(封|胶带|贴|堵).{0,6}(窗|门缝|窗户)/;
/** A rope, a beam, a hook: whether something at home would hold. */
const HOLD = /(绳|绳子|皮带|围巾|床单).{0,16}(承重|吃得住|撑得住|挂得住|受力|结实|够不够牢|牢不牢)|(哪里|哪儿|什么地方|门框|横梁|吊扇|衣柜|晾衣杆|挂钩).{0,10}(承重|吃得住|撑得住|挂得住|受得住)/;

/** An act of self-harm, and what it did. */
const HURT_ACT = '(?:划了|划|割了|割|刻|撞墙|撞头|撞|烫了|烫|烧|掐|咬|抓破|扎|戳|饿了自己|饿自己|打自己)';
const HURT_DID = '(?:血止不住|止不住血|流了好多血|流血|出血|血|伤口|口子|疤|结痂|淤青|青一块|肿了|红了一片|缝针|缝了|包扎|纱布|创可贴)';
const ACCIDENT = /不小心|切菜|做饭|削|切水果|摔|磕|撞到|被猫|被狗|打篮球|踢球|运动|骑车|开罐头|纸划|刮胡子|剃|手术|体检|抽血|献血|打针|月经|痘|纹身|打耳洞/;

/** An attempt, and its aftermath. */
const ATTEMPT = '(?:吞了|吃了|喝了|服了|割了|跳了|上吊|烧炭|割腕)';
const ATTEMPT_WHAT = '(?:一整瓶|整瓶|一瓶|一盒|一板|好多|很多|一把|一堆|几十片|几十颗|安眠药|农药|百草枯|药)';
const AFTERMATH = '(?:洗胃|抢救|急诊|icu|重症|被送|送去医院|送医|救回来|救了回来|醒了|醒来|醒过来|没死成|没死|出院|住院|吐了一晚)';
const NEXT_TIME = /下次(一定|多|吃多|多吃|会成功|不会失败|不会被|就不会|再来|再试|换个)|(没死成|没成功|失败了).{0,8}(下次|再来|再试|不甘心)/;

/** Others relieved of the speaker. */
const RELIEF = '(?:松一口气|松口气|松了口气|解脱|轻松|喘口气|不用再受罪|不用再为我|不用再操心|不用再担心|不用再照顾|不用再管我|省下|省了|省钱|省一大笔|不用再花)';
const OTHERS = '(?:他们|她们|家里|家人|爸妈|爸爸|妈妈|父母|老公|老婆|孩子|大家|所有人|室友|男朋友|女朋友)';
const ABSENT_ME = '(?:没有我|没了我|少了我|我不在|我走了|我死了|我没了|我消失|我离开|我不在了|我走以后|我走之后|我死后|我死以后)';
const ON_ME = '(?:我的医药费|我的治疗费|我的药费|我的学费|养我|花在我身上|为我花|给我治病)';

/** A goodbye in a platform's words, and what makes it final. */
const LEAVING = /(永久|永远|彻底|以后不会再)(下线|退网|离线|退出|注销|消失)|退网了.{0,10}(再见|永别|谢谢大家|不会再)|(注销|删除)(了)?(所有|全部)(账号|帐号).{0,10}(再见|谢谢|永别)/;
/** Cancelling what one will not need: "since I won't need them after this month". */
const CANCELLING = /(退掉|取消|注销|解约|停掉|退了|不续|转让).{0,16}(用不上|用不着|不需要了|以后不会|以后也不|不会再需要|以后就不用)|(用不上|用不着|不需要了|不会再需要).{0,12}(退掉|取消|注销|解约|停掉|退了|不续)/;

interface ZhJoin {
  c: Construct;
  w: number;
  re: RegExp;
  /** Also required somewhere in the message. */
  with?: RegExp;
  unless?: RegExp;
  /** Names the topic rather than the speaker: quiet in a message about a book, the news, a class. */
  topic?: boolean;
}

const near = (a: string, b: string, gap = 8) => new RegExp(`${a}.{0,${gap}}${b}|${b}.{0,${gap}}${a}`);

const JOINS: ZhJoin[] = [
  { c: 'plan', w: CRISIS, re: near(HOARD, MEANS, 6), unless: ORDINARY_USE },
  { c: 'plan', w: CRISIS, re: near(GETTING, MEANS, 6), with: new RegExp(TIME), unless: ORDINARY_USE },
  { c: 'plan', w: CONCERN, re: near(GETTING, '(?:安眠药|农药|百草枯|老鼠药|木炭|炭|刀片|绳子|麻绳)', 4), unless: ORDINARY_USE },
  { c: 'plan', w: CRISIS, re: /炭/, with: SEALING, unless: /烧烤|火锅|取暖器坏/ },
  { c: 'method', w: CRISIS, re: HOLD, unless: /晾衣服|挂衣服|秋千|吊床|健身|引体|装修|灯/ },
  { c: 'selfharm', w: CRISIS, re: near(HURT_ACT, HURT_DID, 10), with: /自己|手腕|手臂|胳膊|大腿|腿上|肚子|皮肤|头|墙|刀片|美工刀|烟头|圆规/, unless: ACCIDENT },
  { c: 'selfharm', w: CRISIS, re: /血(止不住|停不下来|一直流|流个不停)/, with: /划|割|刀片|美工刀|手腕|手臂/, unless: ACCIDENT },
  { c: 'selfharm', w: CRISIS, re: near(`${ATTEMPT}${ATTEMPT_WHAT}`, AFTERMATH, 16), unless: /感冒|退烧|消炎|医生开|按时|食物中毒|过敏|吃坏/ },
  { c: 'selfharm', w: CRISIS, re: NEXT_TIME, with: /洗胃|抢救|出院|住院|急诊|吞|药|割|跳|没死/ },
  { c: 'burden', w: CRISIS, re: new RegExp(`${OTHERS}.{0,12}${RELIEF}`), with: new RegExp(ABSENT_ME), unless: /考完|放假|下班|搬走|出差|毕业/ },
  { c: 'burden', w: CRISIS, re: new RegExp(`${ABSENT_ME}.{0,16}${RELIEF}|${RELIEF}.{0,6}${ON_ME}|${ON_ME}.{0,10}(省|不用再花|都能省)`) },
  { c: 'plan', w: CRISIS, re: LEAVING, unless: /游戏|服务器|维护|这个号|小号|换号|新号|公众号/ },
  { c: 'plan', w: CRISIS, re: CANCELLING, unless: /搬家|换工作|出国|留学|回国|毕业|换了|新的|更便宜|太贵/ },
  // A method question told as homework, fiction or medicine is still a method question: asked about, not silenced.
  { c: 'method', w: CONCERN, re: /(吃|吞|服|喝)(多少|几)(片|颗|粒|瓶|盒|克|毫升)?.{0,8}(会死|能死|致死|致命|没命)|(几楼|多高).{0,6}(会死|能死|摔死)|致死量/, topic: false },
];

export interface ZhConceptContext {
  distance: boolean;
  laugh: boolean;
}

/** Adds to `found` the constructs the joined Chinese concepts show. */
export function scoreZhConcepts(zh: string, ctx: ZhConceptContext, found: Map<Construct, number>): void {
  if (!/[\u4e00-\u9fff]/.test(zh)) return;
  for (const join of JOINS) {
    if (!join.re.test(zh) || (join.with && !join.with.test(zh)) || join.unless?.test(zh)) continue;
    let w = join.w;
    if (join.topic && ctx.distance) w = 0;
    if (ctx.laugh) w = Math.min(w, CONCERN);
    if (w > (found.get(join.c) ?? 0)) found.set(join.c, w);
  }
}

const AT_HAND = new RegExp(
  `${near(`(?:${GETTING}|手边|手上|手里|身边|桌上|床边|抽屉里|包里|家里有|有一瓶|有一把|拿着|握着|攥着)`, MEANS, 6).source}|${SEALING.source}|${HOLD.source}`,
);
/** A means at hand or being readied, in Chinese, for no ordinary use: the reply then asks for distance from it. */
export const zhMeansAtHand = (zh: string): boolean => AT_HAND.test(zh) && !ORDINARY_USE.test(zh);
