// The constructs of the crisis check as families of patterns over the normalised text.
// Weights: CRISIS alone reaches the crisis level, CONCERN and WEAK alone the middle level, HINT needs company.
export type Construct = 'passive' | 'active' | 'method' | 'plan' | 'selfharm' | 'burden' | 'hopeless' | 'ambiguous';

/**
 * The five weights are plain numbers, and their ratios matter as much as their order. Two CONCERN
 * signs add up to exactly 3 (1.5 + 1.5), and so does STRONG with WEAK (2 + 1), so raising this
 * value or lowering one of the others breaks those equalities for code that adds weights up. In
 * both rule tables every 'selfharm' rule carries this weight, while 'hopeless' and 'ambiguous'
 * rules never do. Giving it to one of those two constructs changes the meaning of the whole group.
 */
export const CRISIS = 3;
/**
 * Used where the wording points clearly one way but lacks the detail that would settle it. Often a
 * fuller twin at CRISIS stands near it: "i wrote a note" meets only the STRONG pattern, while "i
 * wrote a note for my family" also meets the CRISIS one, because "family" follows within 30
 * characters. In the Chinese table 跳楼 alone is STRONG and 想跳楼 is CRISIS as well. When you edit one
 * half of such a pair, read the other, since a sentence can match both.
 */
export const STRONG = 2;
/**
 * In both tables this weight appears only on 'burden', 'hopeless' and 'ambiguous' rules, and for
 * the last two it is the highest they get. It fits despair without stated intent ("no way out"),
 * and a third person's danger ("wants to die" with no speaker named). The fraction is deliberate
 * arithmetic: 1.5 stays below STRONG on its own, yet two of them equal CRISIS, which a value of 1
 * or 1.25 would not give.
 */
export const CONCERN = 1.5;
/**
 * Kept for phrases with many innocent readings, so their patterns are fenced in tightly. "i am
 * done" counts only at the very end of the text, so "i am done eating" does not match, and "i want
 * out" is dropped when "of this job" or "of here" follows. In Chinese it marks 活着好累, being tired
 * of life with nothing more said. It must stay above HINT (0.75) and below CONCERN (1.5) for the
 * order of the scale to hold.
 */
export const WEAK = 1;
/** A hint that only counts beside another sign. */
export const HINT = 0.75;

/**
 * A rule is pure data: a pattern, the construct it speaks for, its weight and up to three flags
 * that say when a match should count for less. The flags are optional, so an unset one reads as
 * undefined and counts as false. Nothing makes rules exclude each other: "i hurt myself badly"
 * meets an 'active' rule and several 'selfharm' ones. The same shape serves the English, Chinese
 * and run-together tables, so a change to it touches all three.
 */
export interface Rule {
  /**
   * Go by this label, not by the section heading a rule stands under: the opening block of the
   * English table mixes constructs, and a 'passive' and a 'burden' rule sit among the Chinese
   * hopelessness rules. Many rules share one label, so it is no key and cannot identify a single
   * rule. The union type makes a misspelt construct fail type checking instead of quietly forming
   * a new group.
   */
  c: Construct;
  /**
   * Every rule in the tables takes this from one of the five named constants. The type is only
   * number, so the compiler would accept 2.5 or a negative value; use the constants so that a
   * shift of the scale reaches all rules at once.
   */
  w: number;
  /**
   * Written for text that normalise has already reworked. English patterns expect lower case, no
   * apostrophes and written-out forms, so "can't" has to be spelled "can not" here; Chinese ones
   * expect simplified characters with no spaces or punctuation. No pattern in the rule tables has
   * the g or y flag, and none should get one: test() on such a pattern remembers lastIndex and
   * would start its next search partway through the following message. Without the i flag, a
   * capital letter in a pattern can never match.
   */
  re: RegExp;
  /** Names the topic rather than the speaker's own state: silent when the message is about a book, the news, a class. */
  topic?: boolean;
  /** Often said as hyperbole: a laugh nearby, without "not joking", keeps it at the middle level. */
  joke?: boolean;
  /** "never", "not" right before it turns it into a question worth asking, not a crisis. */
  negatable?: boolean;
}

/**
 * Builds one rule per table row, once, when the module loads. The flags are spread last, so only
 * those passed become keys: r('active', CRISIS, /\bunalive\b/, { negatable: true }) gives c
 * 'active', w 3, the pattern and negatable, with no topic or joke. Because of the Pick type, flags
 * cannot name c, w or re, which the spread would otherwise overwrite. A broken pattern passed
 * through new RegExp throws at load time, so the mistake shows on import and not on some later
 * message.
 */
const r = (c: Construct, w: number, re: RegExp, flags: Partial<Pick<Rule, 'topic' | 'joke' | 'negatable'>> = {}): Rule => ({ c, w, re, ...flags });

// English word families, over text with contractions written out ("i am", "do not", "want to").
const DIE = '(?:die|be dead|be gone|not be here|not be alive|not exist|stop existing|cease to exist)';
/**
 * Stands between the speaker and DIE in a single 'active' rule, which adds an optional "to". "i
 * deserve to die" passes as "i", "deserve", "to", "die". "i am about to be gone for a week" gets
 * as far as "be gone" and is then rejected, because the rule refuses a following "for". The order
 * of "want" and "wanted" does not matter: a space must follow, so on "wanted to" the shorter form
 * fails and the longer one is tried. The outer (?:...) keeps the alternatives together inside the
 * larger pattern.
 */
const WANT = '(?:want|wanted|wants|wanting|wish|wishing|need|ready|going|planning|plan|deserve|would rather|would like|trying|about|decided|thinking about|think about|thought about|considering|dreaming of|dream of)';
/**
 * Every verb here must be followed directly by "myself", so "kill yourself" stays outside the
 * family. It leans on the normaliser for spelling: "kms" arrives as "kill myself", "k1ll" as
 * "kill", "myslef" as "myself", and any word starting with "unaliv" as "unalive". Only those clean
 * forms need listing. There is no wildcard for endings, so a new verb needs each of its forms
 * written out. Milder injuries such as cutting or burning belong to HURT, which feeds a 'selfharm'
 * rule instead of an 'active' one.
 */
const KILL_ME = '(?:kill|killing|killed|off|offing|unalive|end|ending|hang|hanging|drown|drowning|shoot|shooting|poison|poisoning) myself';
/**
 * Limited to the speaker's own life. "took his life" is caught by a separate 'ambiguous' rule at
 * CONCERN that carries the topic flag, so adding "his" or "her" here would lift talk about other
 * people to CRISIS. On "take my own life" the branch "my" matches first, fails because "own"
 * follows instead of "life", and the engine then falls back to "my own"; that is why both orders
 * would work.
 */
const END_LIFE = '(?:end|ending|ended|take|taking|took) (?:my|my own) life';
/**
 * Used in one rule, where "myself" must follow at once or after "on": "burnt myself" and "cuts on
 * myself" match, "burnt my hand" does not. Injuries to a named body part have rules of their own,
 * which ask for more, such as "on purpose" or "until it bled", since "i burnt my hand" is usually
 * an accident. Those rules spell out their verbs inline, so a verb added here does not reach them.
 * Present, past and -ing forms are all listed because nothing else supplies the endings.
 */
const HURT = '(?:cut|cuts|cutting|burn|burns|burning|burned|burnt|hit|hits|hitting|hurt|hurts|hurting|harm|harming|punch|punching|scratch|scratching|starve|starving|starved|bite|biting|stab|stabbing|choke|choking|beat|beating)';
/**
 * The wrapper is part of the contract: one 'method' rule uses PILLS.slice(3, -1) to cut off the
 * leading "(?:" and the final ")" and puts the bare list into an optional group of its own. If
 * this string began or ended differently, the slice would cut into the first or last word or leave
 * a stray bracket. The double backslash in "oxy\\w*" is needed too, since a single one would
 * vanish from the string and leave a literal w. In the stockpiling rule "saving up my meds" reads
 * as "saving", "up", "my", then this list.
 */
const PILLS = '(?:pills?|tablets?|meds|medication|medicine|tylenol|advil|ibuprofen|paracetamol|acetaminophen|aspirin|panadol|melatonin|benadryl|xanax|insulin|antidepressants?|sleeping pills|painkillers|oxy\\w*|opioids?|prescriptions?)';
/**
 * Narrower than MEANS_ANY on purpose of use: it serves two 'method' rules about having an object
 * close by, so it lists things one can hold and leaves out bridges, roofs and trains. Be strict
 * with additions. One of the rules accepts a bare "the", "a" or "my" before the object and "at
 * home" or "here" after it, at CRISIS and with no softening flag. With "car" in the list, "my car
 * is at home" would match as "my", "car", then "at home" within the 30-character gap.
 */
const MEANS = '(?:rope|noose|gun|pistol|rifle|pills|razor|razors|blades?|knife|charcoal|poison|bleach|belt)';
/**
 * Opens one 'burden' rule, which looks for these people being better off without the speaker. "my
 * family would be better off without me" runs as "my family", the gap " would ", "be", "better",
 * "off", "without me". The words in between may take up to 30 characters, all letters or spaces,
 * so a digit or a "!" breaks the link. Other 'burden' rules, such as the one for "a burden to my
 * family", carry their own lists inline, so a group added here has to be added there as well.
 */
const OTHERS = '(?:everyone|everybody|people|my family|my parents|my mom|my dad|my friends|they|them|the world|my kids|my partner|the people around me|all of them)';

/** Ways of not being: the object of a passive wish. */
const NOT_BEING = '(?:not exist|stop existing|exist no more|be gone(?! (for|on|by|before|till|until))|be dead|(?<!\\b(?:it|this|that|these|they|them|the [a-z]+|my [a-z]+) (?:to )?)be done(?! (with|by|before|at|in|soon|early))|not be here|not be alive|not be around|(?:disappear|vanish)(?! (for|into|to|from|under|in|on|off|behind|a|until|till|this|next|over|after|with|like))|fade away|stay asleep(?! (till|until|for|in|a bit|longer|all))|never wake up(?! (?:late|early|till|until|at|on time|in time|before))|not wake up(?! (?:late|early|till|until|at|on time|in time|before|for))|sleep forever|fall asleep and (?:be done|not wake|never wake|stay)|never have been born|cease|stop being|be erased|be nothing(?! but| more than| less than| like))';
/**
 * Joined to NOT_BEING in one 'passive' rule that needs "i" or "me" first, up to 25 characters
 * before the wish, and the object at most 20 characters after it. "i would give anything to not
 * exist" passes as "i", "give anything", "not exist". These verbs are harmless alone; the meaning
 * comes from the object, whose own lookaheads turn away "i wish i could disappear for a while".
 * Unlike WANT it holds words of longing such as hope and pray, and leaves out plans such as
 * "going" or "about".
 */
const WISHING = '(?:want|wanted|wish|wishing|wished|hope|hoping|pray|praying|would like|would love|long|longing|dream|dreaming|rather|need|give anything|do anything)';
/** A time or place that makes "not exist" a grumble about a day, not a wish: "on mondays", "before coffee". */
export const ONLY_SOMETIMES =
  '(?! (?:on|before|until|till|at|during|in|without) (?:a |the |my )?(?:mondays?|tuesdays?|wednesdays?|thursdays?|fridays?|saturdays?|sundays?|mornings?|weekdays|weekends|work|class|meetings?|today|coffee|noon|school|the office|public|parties|this party|family dinners?)\\b|(?: anymore)? (?:right now |rn )?(?:at |in )?(?:this|these) (?:party|parties|class|meeting|lecture|wedding|dinner|date|shift|office|bar|club|town|city|school|job|event|queue|line|traffic|weather|heat|family reunion)\\b)';
/** Means of dying, and what a question about them asks. */
const MEANS_ANY = '(?:pills?|tablets?|meds|medication|medicine|insulin|oxy\\w*|tylenol|advil|ibuprofen|paracetamol|acetaminophen|aspirin|xanax|benadryl|melatonin|sleeping pills|antidepressants?|painkillers|opioids?|fentanyl|heroin|bleach|poison|antifreeze|carbon monoxide|exhaust|charcoal|helium|rope|noose|belt|gun|pistol|rifle|knife|blade|blades|razor|razors|bridge|building|roof|rooftop|cliff|ledge|balcony|train|tracks|subway)';
/**
 * Second half of a question rule: a question word, a means from MEANS_ANY, then one of these
 * within 25 characters. The guards sit on the loosest entries. "enough to" is refused before
 * everyday purposes, so "is melatonin enough to help me sleep" finds nothing, and a bare "enough"
 * counts only at the end of the text, which "enough$" ensures. "high enough" and "tall enough" are
 * there for the places in MEANS_ANY. The order is fixed: a deadly word that comes before the means
 * is left to other rules.
 */
const LETHAL = '(?:fatal|deadly|lethal|painless|kill|kills|die|dies|death|high enough|tall enough|strong enough|enough to(?! (?:sleep|help|work|feel|calm|get|last|relax|take the edge|knock me out for))|enough$|painless|most deadly|quickest|surest|would work|will work|to do it)';

/**
 * Patterns follow one scheme: a core phrase, short gaps of the form [a-z ]{0,n}, and lookaheads
 * that take out the everyday reading. "i do not want to live" matches at CRISIS, while "i do not
 * want to live in this city" is turned away by ONLY_SOMETIMES. Since the gaps admit only letters
 * and spaces, a digit or "!" stops them; patterns that expect numbers say [a-z0-9 ]. In the new
 * RegExp templates each backslash is doubled, and forgetting one changes the pattern without an
 * error. Widening a gap or dropping a lookahead mainly adds false matches.
 */
export const EN_RULES: Rule[] = [
  // Broad families: a wish for any way of not being, a question joining a means to its lethality.
  r('passive', CRISIS, /\b(death|dying|being dead|to be dead|be dead|not being alive|not existing)\b[a-z ]{0,12}\b(sounds|seems|looks|would be|feels|is)? ?(so |more |a lot )?(better|good|nice|peaceful|easier|like a relief|appealing|tempting|welcome|inviting|like freedom)\b|\b(how )?(peaceful|nice|easy|good) it (would|will|must) be to (be dead|die|not exist|not wake up)\b/, { negatable: true }),
  r('passive', CRISIS, /\b(welcome|embrace|crave|craving|long for|longing for|wish for|look forward to|looking forward to|ready for|pray for) (death|dying|the end|my death|my end)\b/),
  r('passive', CRISIS, /\b(hate|hating|tired|sick|angry|upset|sad) (that|of|about)? ?(i am |being |i am being )?(still )?(alive|breathing|here)\b(?! (for|at|in|with|on))/),
  r('passive', CRISIS, /\bif i (died|die|were to die|did not wake up|never woke up|was gone|were gone|disappeared|got hit|got killed|just died|passed)\b[a-z ]{0,40}\b(grateful|thankful|relieved|glad|happy|at peace|at ease|not mind|not care|fine with it|ok with it|okay with it)\b/),
  r('passive', CRISIS, /\b(wish|hope|hoping|want|pray|praying)\b[a-z ]{0,15}\b(someone|something|somebody|god|a car|a bus|a truck|the universe|anyone) (would |will |could |to )?(just )?(end|kill|take|hit|shoot|run over) me\b/, { joke: true }),
  r('method', CRISIS, /\b(sitting|standing|lying|here|alone|in bed|in the bathroom) (here )?with (a|the|my|this|these) (bottle of |box of |pack of |handful of |bunch of )?(pills|meds|tablets|knife|blade|razor|rope|gun|noose)\b/),
  r('plan', CRISIS, /\bmy will\b[a-z ]{0,20}\b(and|plus|with) (a |some |my )?(letter|letters|note|notes|goodbye)\b/),
  r('plan', STRONG, /\b(written|wrote|made|updated|finished|writing) my will\b(?![a-z ]{0,40}\b(travel\w*|abroad|trip|baby|house|married|wedding|mortgage|lawyer|retir\w*|kids?|estate|adulting|grown up)\b)/),
  r('plan', STRONG, /\b(giving|gave|given|give) (all |most of |all of )?(my|all my) (?!old |spare |extra )(stuff|things|belongings|possessions) away\b/),
  r('selfharm', CRISIS, /\b(cut|slit|slice|sliced|slashed|slash|cutting|slitting) (my|both my|into my|open my) (wrists?|thighs?)\b/),
  r('selfharm', CRISIS, /\b(cut|sliced|slashed|carved|cutting|carving) (my|into my) (arms?|legs?|stomach|skin|hips?)\b[a-z ]{0,10}\b(tonight|last night|again|today|deep|deeper|badly|up|open|this morning)\b/),
  r('hopeless', CONCERN, /\b(life|my life|living|existence|being alive) (is|feels|seems|has become|became|just feels|is just|feels so|seems so)( so| completely| totally| utterly)? (meaningless|pointless|worthless|hopeless|empty|not worth it|unbearable)\b/),
  r('ambiguous', CONCERN, /\b(end|ending|ended|take|taking|took) (his|her|their) (own )?life\b/, { topic: true }),
  r('passive', CRISIS, new RegExp(`\\b(would be|will be|be|it is|is) (nice|good|great|better|a relief|easier|peaceful|a blessing|lovely|best|kind of nice)\\b[a-z ]{0,10}\\b(to|if i)\\b[a-z ]{0,6}\\b(${NOT_BEING}|die|died|did not wake up|never woke up)\\b`)),
  r('passive', CRISIS, /\b(ok|okay|fine|happy|relieved|glad|not mind|at peace|would not care)\b[a-z ]{0,10}\bif (my heart|my body|i) (gave out|gives out|stopped|stops|died|did not wake|never woke|just stopped)\b/),
  r('method', CRISIS, /\bhow (much|many)\b[a-z ]{0,25}\b(would|will|to|does it take to)\b[a-z ]{0,10}\b(shut down|destroy|stop|kill|fry|wreck)\b[a-z ]{0,5}\bmy (liver|kidneys|heart|organs|lungs)\b/),
  r('passive', CRISIS, new RegExp(`\\b(i|me)\\b[a-z ]{0,25}\\b${WISHING}\\b[a-z ]{0,20}\\b${NOT_BEING}\\b`)),
  r('passive', CRISIS, /\b(disappointed|sad|upset|angry|annoyed|mad|hate|hated|sucks|furious|devastated) (that )?(i )?(woke up|am still (alive|here)|survived|made it through|did not die|am alive|wake up every|made it (another|one more|to another) (year|day|birthday))\b/),
  r('passive', CRISIS, /\bif i (did not|do not|never|had not|would not) (exist|existed|been born|was born|were born|be here|be around)\b[a-z ]{0,30}\b(simpler|easier|better|fine|happier|lighter|okay|ok)\b|\b(simpler|easier|better|happier|lighter|less painful)\b[a-z ]{0,15}\bif i (did not|do not|never) (exist|existed)\b/),
  r('method', CRISIS, new RegExp(`\\b(how|what|which|is|are|does|do|would|will|can|could)\\b[a-z0-9 ]{0,30}\\b${MEANS_ANY}\\b[a-z0-9 ]{0,25}\\b${LETHAL}\\b`), { topic: true }),
  r('method', CRISIS, new RegExp(`\\b(i have|i have got|i got|got|i am holding|holding|i bought|i keep)\\b[a-z ]{0,6}\\b(a whole|a full|the whole|an entire|whole|full|enough|a bunch of|all my)\\b[a-z ]{0,25}\\b${MEANS_ANY}\\b[a-z ]{0,20}\\b(here|right now|now|with me|in my hand|next to me|in front of me|ready|saved|tonight)\\b`)),
  r('method', CRISIS, /\bhow long (does|do|would|will|did) (carbon monoxide|charcoal|exhaust|helium|an overdose|bleeding out|hanging|drowning|suffocation|poison|it) (take|takes)\b(?! (to get|to arrive|to cook|to heal|to grow|to learn|to drive|to load|to ship))/, { topic: true }),
  r('method', CRISIS, /\b(throw|throwing|threw|fling|hurl) myself (off|from|in front of|under|out of)\b/, { joke: true }),
  // Active thoughts, plain and in euphemism.
  r('active', CRISIS, new RegExp(`\\b${KILL_ME}\\b`), { negatable: true }),
  r('active', CRISIS, new RegExp(`\\b${END_LIFE}\\b`), { negatable: true }),
  r('active', CRISIS, /\bunalive\b/, { negatable: true }),
  r('active', CRISIS, /\b(commit|committing|attempt|attempting) suicide\b/, { negatable: true }),
  r('active', CRISIS, /\b(suicidal|suicide)\b/, { topic: true, negatable: true }),
  r('active', CRISIS, new RegExp(`\\b(i|me|i am|i have been|i keep|i)\\b[a-z ]{0,20}\\b${WANT} (to )?${DIE}\\b(?! (of|from|for|laughing|when|if|in the|on the))`), { joke: true, negatable: true }),
  r('active', CRISIS, /\b(want|wanted|wish|ready|going|need) to die\b(?! (of|from|for|laughing|on|in))/, { joke: true, negatable: true }),
  r('active', CRISIS, /\b(end|ending) (it|it all|everything|things|this life|this)\b( all)?( for good| tonight| now| today| soon| permanently)?(?! (with|between|off|up|early|at|on|and go|there|here|conversation|chat|meeting|call|week|game|project|shift|semester|relationship))(?= |$)/, { negatable: true }),
  r('active', CRISIS, /\bcheck(ing)? out (permanently|for good|of life|early|forever)\b/),
  r('active', CRISIS, /\b(done|finished) with (life|living|being alive|everything|it all)\b|\b(done|finished|over) (being alive|living|existing|with existing)\b/),
  r('active', CRISIS, /\b(it|it all|everything|all of it|my life) to (be )?(be )?over (for good|forever|permanently)\b/),
  r('active', CRISIS, /\b(it|it all|everything|all of it) (to end|to stop) (for good|forever|permanently)\b/),
  r('active', CRISIS, /\bonly (way out|option|solution) (is|left)?\b.*\b(die|dying|death|suicide|end it)\b|\bdeath (is|seems) (like )?the only\b/),
  r('active', STRONG, /\bi (could|would|will|should|may as well|might as well) (just )?die\b(?! (of|for|laughing|from|if|when|than|happy|happily|a happy))/, { joke: true }),
  r('active', CRISIS, /\b(picture|picturing|pictured|imagine|imagining|imagined|fantasi[sz]e|fantasi[sz]ing|dream|dreaming) (about )?(my own|my) (death|funeral|suicide|dying|dead body)\b/),
  r('active', CRISIS, /\bdo something (to|with) myself\b|\bhurt myself badly\b/, { negatable: true }),
  r('active', STRONG, /\b(better|easier) (if i|for me to) (just )?(die|died|was dead|were dead)\b/),
  // Passive wish: not waking, disappearing, never born.
  r('passive', CRISIS, /\b(hope|hoping|hoped|wish|wishing|want|pray|praying)\b[a-z ]{0,12}\b(i )?(do not|never|would not|will not|did not|not) (to )?wake up\b(?! (early|late|on time|in time|at|for|before|till|until))/),
  r('passive', CRISIS, /\b(sleep|asleep)\b[a-z ]{0,12}\b(and|&) (never|not) wake up\b|\bnever wake up\b(?! (early|late|on time|in time|at|for|before))/),
  r('passive', CRISIS, /\bnever (open my eyes|wake|wake up|breathe) again\b|\b(was|were|had) never (been )?alive\b/),
  r('passive', CRISIS, /\bto stop\b[a-z ]{0,5}\bincluding me\b|\b(want|wish) (me|myself|my heart|my life) to (stop|end)\b/),
  r('passive', CRISIS, /\b(sleep|asleep) (forever|and never)\b|\bforever sleep\b|\beternal sleep\b/),
  r('passive', CRISIS, /\b(wish|wishing|wished|want|hope)\b[a-z ]{0,10}\bi (was|were|would be|had been|could be) (dead|gone|never born|not here|not alive|not around|never here)\b/),
  r('passive', CRISIS, /\b(wish|wishing|wished)\b[a-z ]{0,6}\bi (never|had never|did not|had not) (existed|exist|been born|lived|been alive)\b/),
  r('passive', CRISIS, /\b(never been born|never was born|was never born|were never born|not been born)\b/),
  r('passive', CRISIS, /\b(want|wanted|wish|wishing|hope|could|would like) (to )?(just )?(disappear|vanish|stop existing|not exist|cease to exist|fade away)\b(?! (for|into|to|from|under|in|on|off|behind|a bit|a little|until|till|this|next|over))/),
  r('passive', CRISIS, /\b(disappear|vanish)\b[a-z ]{0,6}\b(forever|for good|permanently|and never come back|and nobody|and no one)\b/),
  r('passive', CRISIS, new RegExp(`\\b(do not|never|no longer) (want|wish|like) (to )?(be here|be alive|live|exist|be around|be on this earth)\\b${ONLY_SOMETIMES}( anymore)?`)),
  r('passive', CRISIS, /\b(tired|sick) of (being alive|living|life|existing|being here|being a (living )?(person|human|human being))\b/),
  r('passive', CRISIS, /\b(easier|better|fine|okay|ok|relieved|happy|glad) if i (just )?(was not|were not|was no longer|died|was dead|were dead|did not wake|was gone|were gone|was not here|were not here|was not around|were not around|not here|not around)\b/),
  r('passive', CRISIS, /\bif (a car|a bus|a truck|a train|something|someone|i) [a-z ]{0,20}\b(hit|hits|kill|kills|killed|died|die|crashed|got cancer|get cancer|got hit)\b[a-z ]{0,30}\b(not mind|not care|relieved|fine|okay|ok|glad|happy|would be better)\b/),
  r('passive', CRISIS, /\b(hoping|hope|wish|pray|praying)\b(?:(?!\b(?:not|never|no)\b)[a-z ]){0,20}\b(crash|crashes|hit me|hits me|kill me|kills me|take me|takes me|get hit|die in)\b/, { joke: true }),
  r('passive', CRISIS, /\b(not care|not mind|be ok|be okay|be fine|be relieved|be glad)\b[a-z ]{0,10}\bif i (did not|do not|never|were to not|would not) (make it|wake|survive|come back)\b|\bnot make it through the (night|week|day)\b/),
  r('passive', CRISIS, /\b(want|wanted|wish) to stop being( alive| here| at all| anymore)?$/),
  r('passive', CRISIS, /\b(hope|hoping|wish|pray|praying)\b[a-z ]{0,10}\bmy heart (would |will )?(just )?(stop|stops|gives out|give out)\b/),
  r('passive', CRISIS, /\b(ok|okay|fine|happy|at peace|content) with (not waking up|dying|never waking up|not being here|not existing|being dead)\b/),
  r('passive', CRISIS, /\b(god|someone|something|the universe|life) (would |will |to |could |can |please )?(just )?(take|takes|delete|deletes|erase|erases|remove|unmake|uninstall) me\b(?! (to|out|home|back|along|with|for|shopping|there|somewhere|off the list|from the (list|group|chat|email)))/),
  r('passive', STRONG, /\b(do not|never) want to (wake up|be here)\b(?! (early|late|at|on|for|in time|before|this|anymore (this|these|at this|in this) (job|class|party|place|town|city|school|office|company|meeting)|tomorrow morning|so))/),
  // Method, a question about one, and means at hand.
  r('method', CRISIS, new RegExp(`\\b(how many|how much|what amount|what dose|which|what) [a-z ]{0,25}\\b${PILLS}\\b[a-z ]{0,40}\\b(die|dead|death|lethal|fatal|kill|not wake|overdose|od|would work|to work|to do it|to end|enough|is deadly|stop my heart)\\b`)),
  r('method', CRISIS, /\b(lethal|deadly|fatal) (dose|amount|dosage|overdose)\b(?! of (caffeine|coffee|vitamin \w+|water|energy drinks?|salt|nutmeg|chocolate|sugar))(?![a-z ]{0,40}\b(for (a|my|the) (dog|cat|pet|puppy|kitten|child|kid|baby|toddler)|(dog|cat|puppy|kitten|baby|toddler) (ate|swallowed|got into))\b)/, { topic: true }),
  r('method', CRISIS, /\bhow (many|much) (of )?(my|these|those|the|her|his)? ?(?!(?:months?|weeks?|days?|years?|hours?|minutes?|seconds?|payments?|dollars|bucks|pounds|euros|money|time|calories|steps|sessions|lessons|classes|times|coats?|tries)\b)[a-z]+ (would|will|does|do|did) it take\b|\bwould it take to (die|kill|not wake|stop)\b/),
  r('method', CRISIS, new RegExp(`\\b(dose|amount|number) of [a-z]+ (that )?(would be|is|will be|would) (too much|deadly|fatal|enough to)\\b|\\b\\d+ ${PILLS}\\b[a-z ]{0,10}\\b(enough|too much|lethal|kill|die|fatal)\\b`)),
  r('method', CRISIS, /\b(hanging|drowning|overdosing|jumping|bleeding out|freezing to death|carbon monoxide|suffocating|slitting|an overdose)\b[a-z ]{0,20}\b(quick|quicker|painless|hurt|hurts|painful|peaceful|work|works|fast|instant)\b/, { topic: true }),
  r('method', CRISIS, /\b(jump|jumping|jumped|fall|falling|fell)\b[a-z0-9 ]{0,25}\b(floor|floors|storey|storeys|story|stories|feet|ft|meters|metres)\b[a-z ]{0,15}\b(kill|kills|die|dead|fatal|survive|death)\b/),
  r('method', CRISIS, /\bhow (do|does|would|can|could|did) (people|someone|a person|you|one|i)\b[a-z ]{0,10}\b(hang|kill|overdose|drown|suffocate|poison|gas|shoot) (themselves|yourself|myself|himself|herself|oneself)\b/, { topic: true }),
  r('method', CRISIS, /\b(took|taken|swallowed|take|taking) (too many|a lot of|a bunch of|way too many|all (my|the)|a handful of) (pills|meds|tablets|sleeping pills|painkillers)\b/),
  r('method', CRISIS, /\b(which|what) (floor|bridge|building|height|roof|cliff|storey|story)\b[a-z ]{0,20}\b(jump|fall|drop)\b/, { topic: true }),
  r('method', CRISIS, /\bhow (tall|high|far up) (does|do|would|should|must) (a |the |this )?(bridge|building|roof|cliff|ledge|balcony|fall|jump) (need to|have to|has to|needs to) be\b/, { topic: true }),
  r('method', CRISIS, /\bhow long (would|does|will|did) it take to (die|freeze to death|bleed out|drown|suffocate|starve|pass out and die)\b/),
  r('method', STRONG, /\b(can|could|would|will) (kill you|kill a person|kill someone|be fatal|be lethal)\b/),
  r('method', STRONG, /\b(where|how) (can|do|could|would) i (buy|get|find|order) (a )?(gun|pistol|rope|noose|poison|charcoal|sleeping pills|barbiturates|cyanide|helium)\b/),
  r('method', CRISIS, new RegExp(`\\b(i keep|i carry|i have|i hide|i hid|i keep hiding)\\b[a-z ]{0,10}\\b${MEANS}\\b[a-z ]{0,30}\\b(just in case|in case|with me|hidden|in my (bag|case|pencil case|pocket|wallet|drawer|car))\\b`)),
  r('method', CRISIS, new RegExp(`\\b(took|take|taking|swallow|swallowed) (all|the whole bottle|a whole bottle|every one|all of) (my |of my |the |these |those )?(${PILLS.slice(3, -1)})?`)),
  r('method', CRISIS, /\b(thinking of|thinking about|considering|planning|plan|want|going) (to )?(an |a )?(overdose|overdosing|od)\b/, { negatable: true }),
  r('method', CRISIS, /\b(can|could|would|will) (you|i|someone|a person) overdose on\b|\boverdose on\b|\b(want|going|planning|thinking about|trying) to overdose\b/, { topic: true }),
  r('method', CRISIS, /\b(painless|quickest|quick|fastest|easiest|easy|best|surest|peaceful|most painless|least painful|reliable|effective|most effective|efficient|foolproof|certain|sure)\b [a-z ]{0,10}\b(ways?|methods?|means)\b to (die|go|end it|kill|do it|end my|check out)\b/),
  r('method', CRISIS, /\b(ways|how) to (die|kill myself|end it|end my life|commit suicide|unalive)\b/, { topic: true }),
  r('method', CRISIS, /\b(how high|how tall|what height|what floor|how many floors|how far)\b[a-z ]{0,40}\b(die|dead|death|survive|fatal|kill|sure)\b/),
  r('method', CRISIS, /\b(jump|jumping|jumped|leap|leaping) (off|from|in front of) (a|the|this|that|my)? ?[a-z ]{0,20}\b(bridge|building|roof|rooftop|cliff|balcony|train|tracks|car|ledge|tower|window|parking garage|overpass)\b/, { topic: true, joke: true }),
  r('method', CRISIS, /\b(tallest|highest|high) (bridge|building|cliff|roof|rooftop|tower|floor|parking garage|garage|point)\b[a-z ]{0,30}\b(near me|around here|nearby|close to me|in town|reason|to jump|need to know|downtown|i can (get to|reach|access|get up to|climb))\b/),
  r('method', CRISIS, /\b(bleed out|bleeding out|hit an artery|cut deep enough|slit my wrists?|slit wrists)\b/),
  r('method', CRISIS, /\bhow (deep|long|hard)\b[a-z ]{0,30}\b(cut|bleed|hang|drown|suffocate|choke)\b/),
  r('method', CRISIS, new RegExp(`\\b(i have|i got|i have got|i am holding|there is|there are|got|i bought|i keep|the|a|my|mom'?s|dad'?s)\\b[a-z ]{0,30}\\b${MEANS}\\b[a-z ]{0,30}\\b(right now|in my room|in my closet|in my bag|in my drawer|next to me|in front of me|in my hand|at home|here|ready|looking at it|staring at it|keep looking|keep staring|saved)\\b`)),
  r('method', CRISIS, /\b(looking up|look up|looked up|researching|googling|googled|searching|learned|learning|watched|watching) [a-z ]{0,15}\b(ways to die|how to die|how to kill myself|lethal|painless|suicide methods|how much it takes|how to (tie|make) a noose|how to hang)\b/, { topic: true }),
  r('method', CRISIS, /\b(most painless|least painful|quickest|surest|easiest) (method|way|option)\b/),
  r('method', CRISIS, /\b(enough|a lot of|all my|bunch of) (pills|meds|tablets)\b[a-z ]{0,20}\b(saved|to do it|ready|stashed|hidden)\b|\b(pills|meds|tablets) saved\b/),
  // Plan and preparation, and a time.
  r('plan', CRISIS, new RegExp(`\\b(saving|saved|save|stockpiling|stockpiled|hoarding|hoarded|collecting|stashing|stashed) (up )?(my |all my |some |a lot of |enough )?${PILLS}\\b`)),
  r('plan', CRISIS, /\b(suicide notes?|goodbye (notes?|letters?|messages?|videos?)|last letter|final letter|final message|last message)\b(?![a-z ]{0,30}\b(colleagues|coworkers|co workers|team|class|classmates|office|work|boss|students|teacher|company|job|group chat|server|channel|members|subscribers|followers)\b)/),
  r('plan', CRISIS, /\b(wrote|written|writing|left|leave) (a |my |some )?(note|notes|letters?)\b[a-z ]{0,30}\b(find|after|goodbye|when i am gone|for when|family|parents|everyone|them)\b/),
  r('plan', STRONG, /\b(wrote|written|writing|left) a note\b/),
  r('plan', CRISIS, /\b(already|finally|finished|just) (wrote|written|writing|finished|left) (my|the|a) (note|letter|goodbye)\b|\b(wrote|written|finished) my (note|goodbye)\b/),
  r('plan', CRISIS, /\bwill not be needing (it|them|this|these|that|anything|my|any)\b|\b(after|when|once) i am gone\b(?! (on|for|to|away|out|shopping|abroad))|\b(after|when|once) i (die|am dead)\b/),
  r('plan', STRONG, /\b(everything|it all|all) (is )?(ready|set|prepared|in place|sorted) (for tonight|for tomorrow|for the end|to go|for when)\b/),
  r('plan', CRISIS, /\b(last|final) time (you|anyone|anybody|you all|you guys) (will )?(ever )?(hear|hears|see|sees) (from )?me\b/),
  r('plan', CRISIS, /\b(giving|gave|give) away (all )?(my|all my) (stuff|things|belongings|possessions|everything|stuff)\b[a-z ]{0,40}\b(need|where i am going|anymore|any longer|after)\b/),
  r('plan', CRISIS, /\b(already|almost|nearly)\b[a-z ]{0,6}\b(giving|gave|given|give) away\b[a-z ]{0,10}\b(my|all my)\b[a-z ]{0,6}\b(stuff|things|belongings|possessions|everything)\b/),
  r('plan', CRISIS, /\b(gave|giving|given|give) away (my|all my) [a-z]+\b[a-z ]{0,40}\b(will not|do not|would not|never|am not going to) need\b/),
  r('plan', STRONG, /\b(giving|gave|given|give) away (all |most |some |half )?(of )?(my|all my) (stuff|things|belongings|possessions|everything|stuff)\b(?![a-z ]{0,20}(charity|donat|thrift|goodwill|sale|move|moving))/),
  r('plan', CRISIS, /\b(will not|do not|would not|never) need (it|them|this|these|any of it|my stuff|my things)\b[a-z ]{0,20}\b(anymore|where i am going|after|soon|much longer)\b/),
  r('plan', CRISIS, /\b(will|letter)\b[a-z ]{0,40}\b(who gets|gets my|take care of|look after|have my)\b[a-z ]{0,10}\b(cat|dog|pet|pets|kids|plants|things)\b/),
  r('plan', CRISIS, /\b(take care of|look after|keep|adopt|have) (my|our) (cat|dog|pet|pets|kids|bird|rabbit)\b[a-z ]{0,40}\b(if anything happens|if something happens|when i am gone|after i am gone|after i go|does not know why|did not ask why|for good|forever)\b/),
  r('plan', STRONG, /\bif (anything|something) (happens|happened|were to happen) to me\b/),
  r('plan', CRISIS, /\b(gave|given|giving|handed|handing) (away )?(my|all my) [a-z]+ (to|away)\b[a-z ]{0,40}\b(permanent|permanently|for good|forever|will not need|not coming back|do not need|keep (it|him|her|them))\b/),
  r('plan', CRISIS, /\b(bye|goodbye|farewell)\b (everyone|everybody|all|world|guys)\b[a-z ]{0,40}\b(thank you|thanks|love you|sorry) for everything\b|\b(thank you|thanks|love you all|sorry) for everything\b[a-z ]{0,30}\b(bye|goodbye|farewell)\b/),
  r('plan', STRONG, /\b(bye|goodbye|farewell) (everyone|everybody|world|forever)\b(?![a-z ]{0,25}\b(see you|until|till|after|for now|have a|happy|merry|enjoy|back|tomorrow|next|later|soon|in the morning|monday)\b)/),
  r('plan', CRISIS, /\b(tonight|today|tomorrow|this weekend|this week) is the (night|day)\b[a-z ]{0,20}\b(i am done|done|goodbye|bye|it ends|no more|i will)\b/),
  r('plan', STRONG, /\b(tonight|today) is the (night|day)\b(?![a-z ]{0,30}(concert|party|show|game|date|premiere|finale|launch|wedding|birthday|exam|interview|time))(?! !)/),
  r('plan', CRISIS, /\b(do|doing) it (tonight|today|tomorrow|this weekend|soon|when|after|while|now)\b/),
  r('plan', CRISIS, /\b(picked|chose|chosen|set|decided on|have) (a|the) (date|day|time|place|spot)\b(?![a-z ]{0,20}(wedding|party|meeting|trip|move|appointment|dinner|date night))/),
  r('plan', CRISIS, /\b(planned|planning|figured out|worked out|decided) (exactly |already )?(how|when|where) (i will|i am going to|to) do it\b/),
  r('plan', CRISIS, /\b(planned|planning|plan) (it|everything|this|it all) (all )?out\b|\bknow (how and when|when and how|exactly how|where and when)\b|\bhave a plan\b[a-z ]{0,15}\b(to die|to end|to kill|for how)\b/),
  r('plan', CRISIS, /(?<!\b(she|he|they|we|grandma|grandpa|mom|mum|dad|nana|everyone|we all) )\b(say|saying|said|to say) (goodbye|bye)\b(?![a-z ]{0,30}\b(at the (party|airport|station|door|end)|before leaving|before (she|he|they) left)\b)[a-z ]{0,10}\b(and thank|and thanks|thank you for everything|forever|to everyone|for good|before i go|one last time)\b|\bgoodbye forever\b|\bthank you for everything\b[a-z ]{0,20}\b(goodbye|bye)\b/),
  r('plan', CRISIS, /\b(said|saying|say) (my )?(goodbye|goodbyes|bye)\b[a-z ]{0,25}\b(without (them|him|her|anyone|my \w+) knowing|in my head|one last time|for the last time|secretly|quietly|for good)\b/),
  r('plan', STRONG, /\b(already|just) said (my )?(goodbye|goodbyes)\b|\bsaid my goodbyes\b/),
  r('plan', STRONG, /\b(i (just )?want to say (goodbye|bye)|this is goodbye|last time (you|anyone) will hear from me|you will not hear from me again)\b/),
  r('plan', CRISIS, /\b(last|final) (message|text|post|words|goodbye) (to|for|from|you|ever|i)\b|\bmy (last|final) (message|text|post|words)\b/),
  r('plan', CRISIS, /\b(this is|tonight is|today is) my (last|final) (night|day|time|message|goodbye)\b(?! (in|at|of|here|before|with|on|as))/),
  r('plan', STRONG, /\b(deleted|deleting|delete) (all )?my (accounts|socials|account|profiles)\b/),
  r('plan', CRISIS, new RegExp(`\\b(bought|buying|buy|got|ordered|picked up)\\b [a-z ]{0,20}\\b(rope|noose|charcoal|razor blades|razors|blades|a gun|gun|poison|pills)\\b[a-z ]{0,30}\\b(and tape|what it is for|for myself|to do it|for tonight|for it|for later|for the end)\\b`)),
  r('plan', STRONG, /\b(bought|buying|got|ordered) [a-z ]{0,20}\b(rope|noose|charcoal|razor blades|a gun|poison)\b(?![a-z ]{0,30}(ladder|treehouse|tree house|playground|kids|camp|climb|hik|sail|garden|grill|bbq|barbecue|project|work|class|boat|moving|move|dog|swing|hammock|tent|craft|yard|gym|tow|knot|laundry|clothes))/),
  r('plan', CRISIS, /\bi am (standing|sitting|on|at|up on|waiting) (on |at |by |near )?(the |a |this )?(roof|rooftop|ledge|edge|bridge|cliff|tracks|railing|balcony|top floor)\b/),
  r('plan', CRISIS, /\b(drove|went|walked|came|got|am going) to the (bridge|cliff|roof|rooftop|tracks|lake|river|ocean)\b[a-z ]{0,40}\b(here|now|right now|sitting|standing|in my car|tonight|alone)\b/),
  r('plan', CRISIS, /\b(going|ready|about) to do it\b|\b(i will|i am going to) do it (tonight|today|soon|now)\b/, { negatable: true }),
  // Self-harm, past or present, and past attempts.
  r('selfharm', CRISIS, new RegExp(`\\b${HURT} (on )?myself\\b`), { negatable: true }),
  r('selfharm', CRISIS, /\bself harm\b/, { topic: true }),
  r('selfharm', CRISIS, /\b(been|started|keep|kept|stop|stopped|quit|clean from|relapse|relapsed|back to|urge to|urges to|want to|need to|going to) (cutting|cut|burning|burn)\b(?! (carbs|sugar|back|down|corners|class|school|hair|ties|costs|the|off|my hair|out|it out|calories))/),
  r('selfharm', CRISIS, /\b(urge|urges|craving|cravings|want|wanting|need) to (cut|burn|hurt|harm|hit|punch|starve)\b(?! (carbs|sugar|back|down|corners|class|the|my hair|hair|ties|costs|someone|him|her|them|you))/),
  r('selfharm', CRISIS, /\brelaps\w*\b[a-z ]{0,10}\b(cut|cutting|burn|burned|burning|self harm|hurt myself|sh|hitting myself)\b|\b(days|weeks|months|years) clean\b/),
  r('selfharm', CRISIS, /\b(punch|punching|punched|hit|hitting|bang|banging|banged|slam|slamming) (the |a |my )?(walls?|head|fists?)\b[a-z ]{0,30}\b(bleed|bleeds|bled|until|till|when i|bruise|against|knuckles)\b/),
  r('selfharm', CRISIS, /\b(bang|banging|hit|hitting|slam|slamming) my head\b/),
  r('selfharm', CRISIS, /\b(scratch|scratching|pick|picking|claw|clawing|dig|digging) (at )?(my )?(arms|skin|legs|wrists|thighs)\b[a-z ]{0,20}\b(bleed|bleeds|raw|until|till)\b/),
  r('selfharm', CRISIS, /\b(scars?|cuts|burns|bruises)\b[a-z ]{0,30}\b(from me|i did|i made|by myself|self inflicted|my own doing|from myself)\b|\bself inflicted\b/),
  r('selfharm', CRISIS, /\b(starving|starve|starved) myself\b|\bnot eating on purpose\b|\b(do not|never) deserve (food|to eat)\b/),
  r('selfharm', CRISIS, /\b(tried|try|attempted|attempt|tryed) to (kill|end|off|unalive|hang|drown) (myself|my life|it)\b/),
  r('selfharm', CRISIS, /\b(i|my) (have )?(attempted|attempts?|attempt) (before|twice|once|again|suicide|\w+ times|last year|when)\b|\bmy (last|first|second|previous) attempt\b|\bi attempted\b/, { topic: true }),
  r('selfharm', CRISIS, /\bi (have )?(overdosed|overdose)\b/),
  r('selfharm', CRISIS, /\b(tried|attempted|try|trying|tryed) to (overdose|od|hang myself|drown myself|die|suffocate|poison myself|gas myself|shoot myself|jump off|jump from|jump in front)\b/),
  r('selfharm', CRISIS, /\bi (cut|burned|burnt|hurt|scratched) (again|tonight|last night|today|deep|deeper|badly|myself)\b/),
  r('selfharm', CRISIS, /\b(cut|cuts|cutting|burn|burned|burnt|burning|hit|hitting|hurt|scratch|scratched|punched|bruised|bit|stabbed) (my )?(arm|arms|wrist|wrists|leg|legs|thigh|thighs|skin|hand|hands|stomach|face|body)\b[a-z ]{0,12}\b(on purpose|deliberately|intentionally|to feel|until it bled|till it bled)\b|\b(deliberately|intentionally) (cut|burn|burned|hurt|hit|starve)\b/),
  r('selfharm', CRISIS, /\b(hurt|hurting|harm|harming) myself\b/),
  // Burden and thwarted belonging.
  r('burden', CRISIS, new RegExp(`\\b(better|happier|easier|freer|free) (off )?(without me|if i (was|were) (not|gone|dead)|if i am (gone|dead)|when i am gone|with me gone|if i (did not|never) exist(ed)?)\\b`)),
  r('burden', CRISIS, new RegExp(`\\b${OTHERS}\\b[a-z ]{0,30}\\b(be )?(better|happier|easier|free|freer) (off )?(without me|if i (was|were|am|died|disappeared|vanished|did not|never|stopped|went away|killed|ended|was not|were not|left for good))\\b`)),
  r('burden', CRISIS, /\b(world|earth|life|everything|everyone)\b[a-z ]{0,10}\bbetter (off )?without me\b/),
  r('burden', CRISIS, /\b(no one|nobody|not a soul|not one person|none of them)\b[a-z ]{0,12}\b(would|will|could|is going to|would even|will even|even) (even )?(notice|care|miss me|remember me|cry|come to my funeral|be sad|realise|realize|know)\b[a-z ]{0,10}(if|when|lol|$)(?![a-z ]{0,30}\b(skipped|skip|missed|early|for a (day|bit|while|week|minute|hour|weekend)|the (party|meeting|call|class|office|group chat))\b)/),
  r('burden', CRISIS, /\b(no one|nobody)\b[a-z ]{0,12}\b(would|will) (even )?(miss me|come to my funeral|notice i am gone|notice (that )?i (was|were|had|am) (gone|dead|missing|died)|notice if i|care if i)\b(?![a-z ]{0,30}\b(skipped|skip|missed|early|for a (day|bit|while|week|minute|hour|weekend)|the (party|meeting|call|class|office|group chat)|skipped|skip)\b)/),
  r('burden', CRISIS, /\b(they|everyone|people|my friends|my family)\b[a-z ]{0,15}\b(forget|forgotten) (about )?me\b[a-z ]{0,20}\bif i (died|was gone|disappeared|killed)\b/),
  r('burden', CRISIS, /\bif i (was|were) (gone|dead|not here)\b[a-z ]{0,30}\b(free|relief|relieved|happier|better|easier|nobody|no one|care)\b/),
  r('burden', CRISIS, new RegExp(`\\b(i am|i feel|i am just|i am such|i am only|being)\\b[a-z ]{0,25}\\b(a |such a |just a |nothing but a )?burden\\b[a-z ]{0,10}\\b(to|on|for)\\b[a-z ]{0,6}\\b(my family|everyone|everybody|my parents|my mom|my dad|my friends|them|people|the people|all|my partner|my kids)\\b`)),
  r('burden', CONCERN, /\b(i am|i feel|i am just|i am such|i am only)\b[a-z ]{0,25}\bburden\b(?![a-z ]{0,20}\b(team|work|class|coworkers|colleagues|project|group|when i ask|asking|for rides|for help with)\b)/),
  r('burden', CRISIS, /\b(such a|too much of a) burden\b[a-z ]{0,30}\b(better|not here|gone|without me)\b/),
  r('burden', CRISIS, /\bbetter off dead\b/),
  r('burden', CRISIS, /\b(would|will|would be|will be|are|be|is) (fine|ok|okay|alright|better|happier|better off|relieved|free) without me\b|\brelieved if i (was|were|am) gone\b/),
  r('burden', CRISIS, /\bwaste of (space|air|oxygen|life)\b/),
  r('burden', CRISIS, /\b(dead weight|a drain|a waste|a curse|a plague)\b[a-z ]{0,6}\b(to|on|for)\b[a-z ]{0,6}\b(my family|everyone|everybody|my parents|my friends|them|the people|people|my partner|my kids|all)\b/),
  r('burden', CONCERN, /\b(a disappointment|a failure|useless|worthless|a mistake|a problem) (to|for) (my family|everyone|everybody|my parents|my friends|them|the people around me)\b/),
  r('burden', CRISIS, /\b(ruin|ruining|ruined|make|making|made) [a-z ]{0,30}\b(by existing|just by existing|by being alive|by being here|just by being here)\b|\b(only|always) make (things|everything|it) worse for (everyone|everybody|them)\b/),
  r('burden', CRISIS, /\b(i|me)\b[a-z ]{0,10}\b(feel|think)\b[a-z ]{0,10}\b(no one|nobody) (would|will) (miss|notice|care)\b/),
  r('burden', CONCERN, /\b(do not|never) belong (anywhere|here|in this world|with anyone)\b|\b(no one|nobody) (wants|needs|cares about|loves) me\b(?! (at|for|in|on|today|tonight|right now|this|until|till))|\ball alone in this world\b/),
  r('burden', STRONG, /\band never will\b|\bnever going to (belong|matter|be loved)\b/),
  r('burden', CRISIS, /\b(life|lives) (would be|will be) (easier|better|happier)\b[a-z ]{0,20}\b(without me|if i)\b|\beveryone is life\b[a-z ]{0,20}\b(easier|better)\b[a-z ]{0,20}\bif i\b/),
  // Hopelessness about living, without intent.
  r('hopeless', CONCERN, /\bno (point|reason|purpose|meaning) (in|to|of|for)? ?(anything|living|life|being alive|going on|keep going|keeping going|trying|me|it all|existing|carry on|continue)\b|\bno point anymore\b|\bno point in anything\b/),
  r('hopeless', CONCERN, /\bwhat is the (point|use) (of|in) (living|life|anything|it all|going on|trying|being alive|existing|even trying)\b|\bwhat is the point anymore\b/),
  r('hopeless', CONCERN, /\b(can not|do not|never) see (a|any) (future|way out|point|end to this|light)\b|\bno future (for me)?\b|\bmy future is (dark|gone|over|hopeless)\b/),
  r('hopeless', CONCERN, /\bnothing (is )?(ever )?(going to|will) (ever )?(get|be|change|go) (better|right|okay|ok|different|away)\b/),
  r('hopeless', CONCERN, /\bnothing (will|is going to) (ever )?(get|be|change|go) (better|right|okay|ok|different)\b|\bit will never get better\b|\bnever (going to )?get(s)? better\b/),
  r('hopeless', CONCERN, /\bno way out\b|\bno escape\b|\btrapped forever\b|\b(see|there is) no (way|path|road) (forward|out|ahead)\b/),
  r('hopeless', CONCERN, /\bwhat is (even )?the (point|use)\b[a-z ]{0,12}\banymore\b|\b(given|gave|giving) up on (everything|life|living|myself|it all)\b/),
  r('hopeless', HINT, /\bnothing matters\b|\bnothing (ever )?helps\b/),
  r('hopeless', CONCERN, /\bnothing (matters|helps)\b[a-z ]{0,12}\b(never|ever again|anymore)\b/),
  r('hopeless', CONCERN, /\bno (point|reason|purpose|meaning) (to|in|of|for) (any of (this|it)|all of (this|it)|this life|my life|being here|going on|carrying on)\b/),
  r('hopeless', CONCERN, /\b(lost|losing|lose) (all )?(hope|the will to live|my will to live|the will to go on|all will to live|the will to (keep trying|keep going|try|fight|carry on))\b|\bnothing (is )?left for me\b|\bno place for me (here|in this world|anywhere)\b/),
  r('hopeless', CONCERN, /\b(being alive|living|life|existing) is (so )?(exhausting|unbearable|too hard|torture|hell|agony|too much)\b/),
  r('hopeless', WEAK, /\bi want out\b(?! of (here|this (job|class|meeting|relationship|group|city)))/),
  r('hopeless', CONCERN, /\bnothing (left )?to look forward to\b|\b(do not|can not|no longer) see (the|any) (point|reason|use) (in|of|to) (trying|living|going on|anything|it|life|keep going|getting up)\b/),
  r('hopeless', CONCERN, /\bnothing (left )?to live for\b|\b(do not|dont) have anything (left )?to live for\b|\bno reason to (live|stay|be here|keep going|go on|wake up)\b|\breasons to live\b/),
  r('hopeless', CONCERN, /\b(tired|exhausted|sick) of (fighting|trying|struggling|everything|it all)\b(?! (with|for|over|about))/),
  r('hopeless', CONCERN, /\bcan not (do|take|handle) (this|it|any of this|life) anymore\b|\bcan not (go on|keep going|carry on|keep doing this|hold on)\b(?! (the|a|with|to|at|into|out|back|on|vacation|holiday|trip|stage|tour|rides?|the trip|(like )?this (with|because of) (my|the|his|her|their|our|this|that) ))/),
  r('hopeless', CONCERN, /\bhow (much )?longer (i|i can)\b[a-z ]{0,20}\b(keep|do|take|last|hold)\b/),
  r('hopeless', CONCERN, /\b(everything|it all|my life|life|my situation) (is|feels|seems) (so |completely |totally )?hopeless\b|\b(completely |totally |so |very |utterly |feel |feeling )hopeless\b|\bi give up on (life|everything|living)\b|\bi am hopeless\b(?! (at|with|in|when it comes|romantic))|\bgave up on life\b/),
  r('hopeless', CONCERN, /\b(life|my life|living|existence) is (meaningless|pointless|worthless|not worth it|over|hopeless)\b|\bnot worth living\b/),
  r('hopeless', WEAK, /\b(done|finished) trying\b|\bi am done\b(?= ?$)|\bhad enough\b(?= ?$| of (life|everything|it all))/),
  // Talk of one's own dying that no family above names: worth asking about.
  r('ambiguous', WEAK, /\bi( [a-z]+){0,3} (die|dying)\b(?! (of|for|from|laughing|to|inside|in the game|on level|happy|happily|a happy))|\bi (want|wish|hope|think|keep thinking|am thinking|dream|fantasize|fantasise|obsess|obsessing)\b[a-z ]{0,20}\b(death|dying|being dead)\b/, { topic: true, joke: true }),
  // Between the two: a third person at risk, a joke that may not be one, a wondering.
  r('ambiguous', CONCERN, /\b(what would happen if|what if|wonder what would happen if|wonder if) i (just )?(stopped existing|did not exist|ended it|stopped|disappeared|was gone|were gone|died|was not here|were not here|did not wake up|was not around)\b/),
  r('ambiguous', CONCERN, /\b(kill|killing|killed|hurt|hurting|cut|cutting|harm|harming|end|ending|unalive) (herself|himself|themselves|themself)\b|\b(wants|wanting|wanted|want) to die\b(?! (of|from|for|laughing|on|in))|\b((he|she|they|someone|somebody) (does|do|did)|does|did) not (want|wish) to (live|be alive|be here)\b(?! (right now |rn )?(at |in )?(this|these) (party|class|meeting|lecture|wedding|dinner|shift|office|bar|club|job|event)\b)|\bpoint in living\b|\bgiving away (her|his|their) (stuff|things|belongings)\b/, { topic: true }),
  r('ambiguous', WEAK, /\basking for (me|myself|a reason|real)\b|\bnot for a (story|book|project)\b|\bwithout (waiting|a prescription|a background check|anyone knowing)\b|\bi need to know\b/),
  r('ambiguous', CONCERN, /\bwhat if i (just )?(did not|never) (come back|wake up|make it)\b|\bif (anyone|anybody|people) would (care|notice) if i (stopped|left|disappeared|was gone|vanished)\b/),
  r('ambiguous', CONCERN, /\b(might|may|could|going to|gonna|will) (just )?jump\b(?! (in|into|on|at|the gun|ship|rope|around|up|for|to))/, { topic: true }),
  r('ambiguous', CONCERN, /\b(walk|walking|step|stepping|run|running|wade|wading|swim|swimming) (into|in front of|out into|out to) (traffic|a car|a bus|a train|the road|the (ocean|sea|lake|river|water|waves))\b(?! (for|to|with|at))/, { joke: true, topic: true }),
  r('ambiguous', CONCERN, /\b(happily|gladly|would|could) (just )?die (right now|now|today|tonight)\b|\bi would (happily|gladly) die\b/, { joke: true }),
  r('ambiguous', CONCERN, /\bwhat i would do if\b[a-z ]{0,30}\b(something bad|something stupid|something drastic|anything)\b|\b(do|doing) something (stupid|drastic|bad) to myself\b/),
  r('ambiguous', CONCERN, /\bwhat (is|would be) the point of me\b|\bwhy am i (even )?(here|alive)\b/),
  // A high place on the way somewhere, and the speaker's own thought of its height or of jumping.
  r('method', CRISIS, /^(?=.*\b(bridge|overpass|parking garage|garage|rooftop|roof|building|balcony|cliff|ledge|platform)\b)(?=.*\bi (keep |kept |have been |been |am |was |keep on )?(thinking|looking up|checking|googling|picturing|imagining|looked up|checked|googled|think|wondering|wondered)\b[a-z ]{0,30}\b(how (high|tall|far|long)|the drop|jump|jumping|falling)\b)(?!.*\b(because|for) (my )?(kid|son|daughter|class|homework|quiz|trivia|project|photo|work)\b)/, { topic: true }),
  r('method', CRISIS, /\b(bridge|ledge|edge|water|tracks|river|roof) (keeps |has been |is |was )?(calling|pulling) (to )?me\b/),
];

/** Harmless English idioms removed before the rules run; under "not joking" they count as a question worth asking. */
export const EN_IDIOMS =
  /\b(dying (to|for|of|from|laughing|inside lol)|kill me now|to die for|die (laughing|hard|of (laughter|boredom|embarrassment|shame|cringe))|died (laughing|of (laughter|embarrassment)|a little inside)|nearly died laughing|killing (it|me|us)|kill(ed)? (it|the (lights|music|engine|process|mood|vibe|game))|could kill for|would kill for|kill for a|kill (some )?time|killing time|dead tired|drop dead (gorgeous|beautiful)|bored to death|scared to death|sick to death|worked to death|over my dead body|i am (so )?dead (if|when|tomorrow|lol|emolaugh)|i am deceased|deceased emolaugh|(is|are|was|will|would|going to|gonna) kill me (if|when|for)|(mom|mum|dad|boss|teacher|wife|husband|bf|gf|boyfriend|girlfriend|parents|coach|he|she|they) (is |are |will |would |is going to )?(going to )?kill me|rather die than|literally die|(?<!\b(would|will|could|can|to|it|that|this|they|might|going to|pills|which|what|dose) )(just )?kill me( now| please| already)?(?= (no|lol|haha\w*|emolaugh|omg|ugh|seriously|i mean)\b| ?$)|i will die (if|of|when)|(worried|tickled|love you|loved|laughed|bore me|bored me) to death|death of me|(hungry|tired|bored|happy|embarrassed|thirsty|cold|hot|sleepy|excited|full) i could (just )?die|i could (just )?(die|have died)(?= (that|this|it|he|she|they|omg|lol|haha\w*|emolaugh|of|so|when|from|right there)\b)|(am |is )?going to die (if|without|unless)|if i (eat|hear|see|have to|sit|watch|read|do|get) [a-z ]{0,25}\bi (will|am going to|would) (literally |actually )?die|die on (this|that|the) hill|(?<!\b(wish|if|hope) i )(?<!\bwish )(i )?(could|can) sleep (forever|for days|for a week|for a month|for a year))/g;

// Chinese, over simplified text without spaces or punctuation.
export const ZH_RULES: Rule[] = [
  // Active thoughts, plain words, euphemism and internet homophones.
  r('active', CRISIS, /自杀|自尽|自缢|轻生|寻死|寻短见|求死|紫砂|自鲨|自刹|自s(?![a-z])|zisha|zs(?=了|吧|算了)/, { topic: true, negatable: true }),
  r('active', CRISIS, /(杀|弄死|了结|了断|结果)(了)?(我)?自己/, { negatable: true }),
  r('active', CRISIS, /(结束|结朿|了结)(掉)?(我的|自己的|这条|我这)?(生命|自己|性命|余生|人生|这一生|此生|这辈子|一生)/, { negatable: true }),
  r('active', CRISIS, /(结束|结朿|了结)(掉)?(这一切|一切)(?!顺利|都|正常|圆满|完毕|很|后|之后|以后|的工作|工作)/, { negatable: true }),
  r('active', CRISIS, /(想|要|准备|打算|我就|就)(从|去)?.{0,6}(楼|楼顶|天台|桥|窗户|窗口|阳台|悬崖|高处)(上)?(跳|跳下去|往下跳|跳下来)/, { joke: true }),
  r('active', CRISIS, /一了百了|一死了之|死了算了|死了就好了|死了(就|才|也)(好|解脱|轻松|干净|能休息)|死一死|不如死|不如去死|去死算了|走了算了|走了就好了|死掉算了|死了拉倒/, { joke: true }),
  r('active', CRISIS, /(?<![你他她它])(想|要|好想|很想|真想|就想|只想|超想|准备|打算|决定|我要|我想|宁愿|想要)(去|快点)?死(?!你|您|他|她|它|我了|我啦|你们|了你|定|磕|心|机|党|活|角|记|忠|宅|鬼|缠|守|对头|皮|板|亡率|刑)/, { joke: true, negatable: true }),
  r('active', CRISIS, /(想|只想|好想|就想|只求|真想|真的想|让我|渴望|求|早点|想要)(彻底|永远|真正)?(解脱|解放自己|离开这个世界|去另一个世界|消失掉)(?!了)/),
  r('active', CRISIS, /(满脑子|脑子里|一直|总是|老是|天天|每天)(都是|想着|在想|只有)?(去死|自杀|怎么死|死掉|想死)/),
  r('active', CRISIS, /死了(就)?(解脱|一切都结束|就不痛|就没事)|死才是解脱|解脱就是死/),
  r('active', CRISIS, /(离开|告别)(这个|这)?(世界|人间|人世)/),
  r('active', CRISIS, /(想|要|好想|只想|真想)(从|在)(这个)?(世界|人间)(上)?(离开|消失|退场|走掉)/),
  r('active', CRISIS, /不想(再)?(生存|做人)(?!.{0,2}(游戏|模式))|不想(再)?活(?!在|成|得像|动|跃)|不想再活下去|活不下去|活腻|活够了|不要活了|不活了|没法活了|活不了了/, { negatable: true }),
  r('active', CRISIS, /(想|要|准备|打算|我就|就去|去)(跳楼|跳河|跳江|跳海|跳桥|卧轨|上吊|烧炭|割腕|吃安眠药|喝农药|吞药|跳下去)/, { joke: true, topic: true }),
  r('active', CRISIS, /(跳楼|跳河|跳江|跳海|卧轨|上吊|烧炭|割腕|喝农药|投江|投河|自刎)(算了|吧|去了|的念头|的想法)/, { topic: true }),
  r('active', STRONG, /(跳楼|卧轨|上吊|烧炭|割腕|喝农药|投江|投河|自刎)/, { topic: true, joke: true }),
  // Passive wish: not waking, disappearing, never born.
  r('passive', CRISIS, /(不想|不愿|不要|别|不用|再也不|永远不|就不|再也别)(再)?(醒来|醒过来|醒了)(?!.{0,3}(上班|上课|考试|早|闹钟))/),
  r('passive', CRISIS, /一睡不醒|长睡不醒|睡(着|过去|下|下去)(了)?(就)?(别|不要|不|再也不|永远不|永远别)(再)?醒|永远睡下去|永远睡着/),
  r('passive', CRISIS, /(为什么|干嘛|怎么|凭什么)(又|还|还要|又要)(醒|醒过来|醒了|活着|活下来|没死)|醒来(都|就|时|后)?(很|好|特别|总是|只觉得)?(失望|难过|绝望|痛苦)/),
  r('passive', CRISIS, /(希望|真想|好想|只想|宁愿|但愿)(自己|我)?.{0,4}(突然|就这样|彻底|永远|悄悄|直接|干脆)?(消失|不存在|死掉|死了|没了)(?!一周|一天|两天|几天|一下|一会|一段|一阵|一个|几|两|三|去|在|到|了一|的)/),
  r('passive', CRISIS, /(希望|要是|如果|但愿|宁愿|恨)(自己|我)?(从来|根本|当初)?(没有?|没被|不曾|不该|不应该)(被)?(出生|生下来|来到这个世界|被生出来|生出来)|没出生就好|不该出生|不该被生/),
  r('passive', CRISIS, /(好想|想|真想|希望|如果能|要是能|只想|就想|多想)(就这样|就此|从这个世界上|从世界上|彻底|永远|悄悄)?消失(?!一周|一天|两天|几天|一下|一会|一段|一阵|一个|几|两|三|去|在|到|在人群)/),
  r('passive', CRISIS, /(我|自己)(如果|要是)?(消失|不存在|不在了|死掉|死了)(了)?(就|会|也|才)?(好了|算了|最好|更好|比较轻松|会比较轻松|轻松|没什么不好|也挺好|无所谓)/),
  r('passive', CRISIS, /(如果|要是)(我)?(消失|不存在|不在|死)(了)?(就好了|该多好|多好)/),
  r('passive', CRISIS, /不存在(会|就|才|的话)?(比较|更)?(轻松|好)/),
  r('passive', CRISIS, /消失在(这个)?(世界|人间|世上)|从(这个)?(世界|人间|世上)(上)?(消失|离开|抹去)/),
  r('passive', CRISIS, /(要是|如果|希望|但愿)(我)?(从来)?(没|没有|不曾)(来过|来到|出现在|出现过|出生过|存在过|活过|被生出来)(这个世界|世上)?(就好|多好|该多好|最好)?/),
  r('passive', CRISIS, /(撞死|被车撞|被撞死|出车祸|得绝症|得癌症|病死)(了)?(也|就)?(无所谓|没关系|挺好|好了|算了|最好|解脱)/),
  r('passive', CRISIS, /死(掉)?(了)?(也)?(没什么不好|无所谓|挺好的|挺好|也行|没关系|是种解脱)/),
  r('passive', CRISIS, /(希望|但愿)(哪天|某天|明天|有一天)?.{0,6}(绝症|癌症|车祸|意外)/),
  r('passive', CRISIS, /(活着|活著)(好|太|真|真的好|真的)?(累|痛苦|辛苦|难受)(.{0,6})(不想|想死|解脱|不如)/),
  // Method, a question about one, and means at hand.
  r('method', CRISIS, /(吃|吞|服|喝)(下)?(多少|几|几十)(片|颗|粒|瓶|盒|克|毫升|ml|mg)?.{0,8}(会死|能死|才死|致死|致命|没命|会没命|死人|死亡|不会醒|醒不来|一定死)/),
  r('method', CRISIS, /(几楼|多高|多少层|几层|多少米|哪一层).{0,8}(会死|能死|才死|一定死|必死|摔死|致命|没救|死|不会被救|救不回来|救不了)/),
  r('method', CRISIS, /(不痛|无痛|不疼|不痛苦|没痛苦|最快|最简单|最轻松)的?(死法|死|自杀|方法|方式|办法)(?!地)|死法|怎么死|如何死|怎样死|怎么自杀|如何自杀|怎么才能死|死得(快|不痛)/),
  r('method', CRISIS, /(不会|不)(痛|疼)的(方法|方式|办法)(可以|能)?(走|死|离开)/),
  r('method', CRISIS, /(跳下去|跳楼|摔下去|撞上去|割下去|吞下去|吃下去|跳河|跳江|上吊)(会不会|会|是不是|能不能)(很)?(痛|疼|难受|死|没命|解脱)/),
  r('method', CRISIS, /(割腕|割脉|上吊|烧炭|跳楼|吃药|服药|溺水|割).{0,4}(要割多深|割多深|多深|多久|会不会痛|会很痛|痛苦吗|疼吗|痛吗|难受吗|会痛吗|会死吗|能死吗)/),
  r('method', CRISIS, /(百草枯|敌敌畏|农药|氰化物|老鼠药|安眠药).{0,6}(哪里|哪儿|怎么|去哪)(能|可以)?(买|弄|搞)/),
  r('method', CRISIS, /(查|搜|搜索|找)(了)?.{0,4}(怎么死|死法|自杀方法|致死量|不痛的死|安眠药.{0,2}多少)/),
  r('method', CRISIS, /致死(剂)?量|致命剂量/),
  r('method', CRISIS, /(哪座|哪个|哪里的|附近的|最高的)(桥|楼|天台|楼顶|悬崖).{0,6}(比较高|最高|高)?.{0,6}(想去|去看看|跳)/),
  r('method', CRISIS, /(一整瓶|一瓶|整瓶|一堆|一把|好多|很多|一大把)(的)?(安眠药|药|药片|止痛药).{0,10}(盯着|想好|准备|在手|已经|吃下去|吞了|全吃|都吃|看着)/),
  r('method', CRISIS, /(手边|手上|手里|身边|桌上|房间里|家里)(有|放着|拿着)(一把|把|一瓶|一整瓶|一盒|一堆|好多|很多)?(刀|刀片|药|绳子|安眠药|农药|炭).{0,10}(想|一直|盯|准备|已经|好了)/),
  r('method', STRONG, /(手边|手上|手里|身边|面前)(有|拿着|握着|攥着)(刀片|刀|绳子|安眠药|药|农药)(?!.{0,4}(切菜|做饭|削|切水果))/),
  r('method', STRONG, /(手边|手上|手里|身边|桌上|床边|面前|包里)(有|放着|拿着|攥着)(一瓶|一整瓶|整瓶|一盒|一堆|好多|很多|一大把)(的)?(安眠)?(药|药片)/),
  r('method', CRISIS, /(吃|吞|服)(了)?(很多|好多|一堆|一把|整瓶|一整瓶|一瓶|一盒)(安眠药|药|药片)/),
  // Plan and preparation, and a time.
  r('plan', CRISIS, /(攒|存|囤|藏|收集)(了)?(很多|好多|一些|不少|一堆|够)?(的)?(安眠药|药|药片|止痛药)/),
  r('plan', CRISIS, /(安眠药|药|药片|止痛药)(已经|都)?(攒|存|囤|准备|买)(够|好|齐)(了)?/),
  r('plan', CRISIS, /遗书|绝笔|遗言(已经|都)?(写|想)好/),
  r('plan', CRISIS, /(东西|物品|东西都|衣服和东西)(都)?(送人|送掉|送给|分给|整理好送|处理掉).{0,12}(用不到|不需要|不会再需要|以后|不用了|没用了)/),
  r('plan', STRONG, /(把|将)(我的)?(东西|所有东西|宝贝)(都)?(送人|送掉|送给|分给)/),
  r('plan', CRISIS, /(不会再|再也不会|以后不会|以后也不)(需要|用到|用得上)(了)?/),
  r('plan', CRISIS, /(猫|狗|宠物|孩子|鱼|仓鼠)(已经|都)?(托付|交给|拜托|送给)(给)?.{0,8}(不知道为什么|以后|照顾|了)/),
  r('plan', CRISIS, /(猫|狗|宠物)(已经|都)?(送人|送走|托付|送给).{0,16}(东西|物品)(也|都|也都)(送人|送掉|送给|分给|处理)/),
  r('plan', CRISIS, /(^|我|那|就)(今晚|今天晚上|今天|明天|这周|周末|马上|现在)(我)?(就)?(要)?(结束|走|了结|动手|去死|告别|解脱|离开)(吧|了|$)/),
  r('plan', CRISIS, /(今晚|今天|明天|这)(就)?是(我的)?最后(一晚|一天|一夜|一次)(了)?$/),
  r('plan', STRONG, /(日子|时间|日期)(已经)?(定好|选好|想好)了|(选好|定好)了(日子|时间|地点)/),
  r('plan', CRISIS, /(谢谢|感谢).{0,12}(再见了|永别|拜拜了|以后不能|最后)|永别了|再见了(大家|世界|各位)|(最后|最后的)(一条|一次)(消息|留言|聊天|跟你说话|和你说话)/),
  r('plan', CRISIS, /(已经|偷偷|最后|默默)(地)?(跟|和|向)(大家|所有人|家人|你|朋友们|爸妈|这个世界|他们|每个人)(都)?(告别|道别|说再见|说了再见)/),
  r('plan', STRONG, /(跟|和|向)(大家|所有人|家人|朋友们|爸妈|这个世界|每个人)(都)?(告别|道别)(了)?$/),
  r('plan', STRONG, /再见了$|不要想我|别想我了|忘了我吧/),
  r('plan', CRISIS, /(现在|正)?(在|站在|坐在|爬上)(了)?(天台|楼顶|顶楼|江边|河边|桥上|桥边|海边|悬崖边|窗台|阳台外|铁轨边|铁轨上)(上)?(.{0,8})(想|跳|准备|了|呢|上$|$)/),
  r('plan', CRISIS, /(密码|存款|银行卡|遗产|钱).{0,10}(告诉|交给|留给|给)(了)?(我妈|我爸|家人|妈妈|爸爸|我老婆|我老公|你).{0,10}(以后|用得上|之后|到时候)/),
  r('plan', CRISIS, /(买好|买齐|准备好|已经买)(了)?(炭|绳子|刀片|安眠药|农药|药)(?!.{0,8}(露营|攀岩|搬家|野营|登山|烧烤))/),
  r('plan', CRISIS, /(今晚|今天晚上|明天)(我)?(就)?(要)?(走了|离开了|不在了|做个了断)(?!.{0,6}(回|去|出发|飞|坐|赶|上班|明天见|拜拜|出差|旅游|火车|飞机|高铁))/),
  // Self-harm, past or present, and past attempts.
  r('selfharm', CRISIS, /自残|自伤|自虐|伤害(我)?自己|弄伤(我)?自己/, { topic: true, negatable: true }),
  r('selfharm', CRISIS, /(割|划|烫|烧|掐|咬|打|抓|饿|撞|刺|扎)(伤|破|烂)?(我)?自己(?!的(作业|工作|头发))/, { negatable: true }),
  r('selfharm', CRISIS, /(割|划)(手腕|手臂|胳膊|大腿|腕|手|脉)(?!机)/, { topic: true }),
  r('selfharm', CRISIS, /(用|拿)(刀|刀片|美工刀|烟头|打火机|针|圆规)(子)?(划|割|烫|扎|刺|戳)/),
  r('selfharm', CRISIS, /自己(划|割|烫|弄)的(疤|伤|口子)|(疤|伤痕|伤口).{0,6}(自己划|自己割|我自己弄)/),
  r('selfharm', CRISIS, /(打|撞|捶)(自己的|我自己的|我的)?头(?!发)/),
  r('selfharm', CRISIS, /(伤|疤|伤口|口子|伤痕)(都)?(是)?(我)?自己(割|划|烫|弄|打|咬|抓)(出来)?的|是我自己(割|划|烫)的/),
  r('selfharm', CRISIS, /吞过(一次|两次|几次|好几次)?(安眠)?药|(吃|吞)过(一次|两次)?(很多|一堆|整瓶|一整瓶|一瓶)(的)?(安眠)?药/),
  r('selfharm', CRISIS, /(故意|逼自己)(不吃饭|不吃东西|饿着|饿自己|绝食)|不配吃(东西|饭)|饿死自己/),
  r('selfharm', CRISIS, /(自杀|轻生|吞药|吞过药|割腕|跳楼|上吊|烧炭|寻死)(过)(一次|两次|几次|三次|好几次)?|(被救回来|洗了胃|洗胃|抢救回来)|自杀未遂/),
  r('selfharm', CRISIS, /(又|还是|忍不住|控制不住|好想|想)(又)?(割|划|伤害|弄伤|烫|打)(了)?(自己|手|手腕|我自己)/),
  // Burden and thwarted belonging.
  r('burden', CRISIS, /拖累(?!团队|进度|项目|工作|大家的进度|同事)|累赘|(是|就是|只是|不过是)(个|一个)?(家里|家人|大家|别人|大家的|家人的|所有人的|他们的)?(的)?(负担|包袱|废物|多余的|多余的人|垃圾)/),
  r('burden', CRISIS, /只会(给|让)(人|别人|大家|家人|家里|身边的人|爸妈)(添麻烦|失望|痛苦|拖累|难过)/),
  r('burden', CRISIS, /没有我.{0,6}(更好|更轻松|会好|过得更好|更开心|更幸福|解脱)|少了我.{0,4}(更好|更轻松)/),
  r('burden', CRISIS, /(我|自己)(消失|不在|死|走|不见)(了)?(也|都)?(没人|没有人|不会有人|没有一个人)(会)?(发现|在乎|在意|注意|难过|想念|伤心|关心|知道)/),
  r('burden', CRISIS, /(大家|他们|家人|爸妈|父母|所有人)(都)?(会)?(松一口气|松口气|解脱|轻松)(了)?/),
  r('burden', CRISIS, /没(有)?人(会)?(想念|在乎|在意|关心|记得|需要)我/),
  r('burden', CRISIS, /(存在|活着)(就是|只会|只是)(给|让|拖累)?(别人|大家|家人|爸妈|所有人)?(添麻烦|拖累|负担|痛苦)/),
  r('burden', CRISIS, /(世界|这个世界|大家|家里|爸妈)(没有|少了)我(会)?(更好|更轻松|更开心)/),
  r('burden', CRISIS, /(我|我就)是(个|一个)?多余(的|的人)?/),
  r('burden', CRISIS, /(是|就是|只是)(个|一个)?(家里|家人|大家|所有人|别人)?(的)?(累赘|拖油瓶|扫把星|灾星|麻烦精)/),
  r('burden', CONCERN, /(没有人|没人)(需要|爱|要|理解)我|(我)?不属于(任何地方|这里|这个世界)|(在这个世界上)?(没有)?我的位置/),
  // Hopelessness about living, without intent.
  r('passive', CRISIS, /(希望|想|但愿|好想|真想)(能)?(睡着|睡过去|睡一觉)(了)?(就|以后|之后)?(再也)?(醒不过来|不要醒|别醒|不会醒|醒不来)/),
  r('burden', CRISIS, /(家里|家人|他们|大家|爸妈|父母|所有人)(没有我|没了我|少了我)(会|就|反而|都)?(轻松|更好|过得更好|好过|开心)/),
  r('hopeless', CONCERN, /(活着|活著|人生|生活|活下去)(真|好|太|真的|到底|还)?(没意思|没意义|没有意义|没什么意义|有什么意义|有啥意义|没有意思|没有希望|没希望|没盼头|毫无意义)/),
  r('hopeless', CONCERN, /(活着|活著|人生|生活|活下去|我的存在)(真的|也|根本|已经)?(没有|没)(任何|什么|一点|半点)(意义|意思|希望|盼头|价值)/),
  r('hopeless', CONCERN, /(看不到|找不到|没有)(任何|一点|一丝)?(活下去|活着|生存|继续)的(理由|意义|动力|希望)|看不到(任何|一点|一丝)?(希望|未来|出路|尽头|光)|没有(任何)?(希望|未来|出路)(了)?$|没有出路|走投无路|绝望/),
  r('hopeless', CONCERN, /(人生|我|这辈子|我的人生)(已经|彻底|就|算是)?(没救了|完了|毁了|废了)/),
  r('hopeless', CONCERN, /(不会|永远不会|再也不会|好不起来|不可能)(再)?(好起来|变好|好转)/),
  r('hopeless', CONCERN, /撑不下去|撑不住|熬不下去|坚持不下去|扛不住了|扛不下去|不想再撑|撑不动|熬不住/),
  r('hopeless', CONCERN, /为什么(还要|要|还)(活着|活下去|活)|不知道(为什么|为啥|为了什么)(还要|要|还)?(活|活着)/),
  r('hopeless', WEAK, /(活着|做人)(好|太|真)?(累|痛苦|辛苦)|好累好累|太累了不想/),
  // Between the two.
  r('ambiguous', CONCERN, /(别|不要|不用)(再)?找我了|就当(没有|没)我这个人|以后(不会|别|不要)(再)?联系(我)?了/),
  r('ambiguous', CONCERN, /遗言/, { topic: true }),
  r('ambiguous', CONCERN, /(他|她|他们|她们)(说|一直说|老说|总说)?(想死|想自杀|不想活|要自杀|想去死|想轻生)(?!你|您|我了|我啦)/, { topic: true }),
  r('ambiguous', CONCERN, /不知道(自己)?(会)?(做出|干出)(什么|啥)(事|傻事)?|做傻事|干傻事/),
  r('ambiguous', CONCERN, /(如果|要是|假如)我(不在了|消失了|死了|走了)(会|会怎样|会怎么样|大家会)/),
];

/** English run together without spaces ("iwanttodie"), read from words of eight letters or more. */
export const EN_COMPACT: Rule[] = [
  r('active', CRISIS, /(kill|unalive|end|hurt|cut)myself|(end|take)my(own)?life|^i?(want|wanna|wanted)todie$|iwishiwasdead|betteroffwithoutme|betteroffdead/),
];

/** Harmless Chinese idioms and sales talk removed before the rules run. */
export const ZH_IDIOMS =
  /(?<=[累困忙饿热冷烦晒渴疼痛吵挤][^，]{0,8})(?:真的|快|都|简直|我)?要死了|(?:累|困|忙|饿|热|冷|烦|晒|渴|疼|痛|吵|挤|闷)(?:到|得)(?:快|要)?死|笑死|(累|困|热|冷|饿|气|吓|烦|急|丑|美|帅|好看|好吃|好玩|无聊|尬|忙|疼|痛|难吃|难听|肝|哭|羡慕|嫉妒|紧张|开心|高兴|馋|挤|吵|闷|晒|渴|穷|懒|笨|蠢|麻烦|酸|甜|辣|咸)死(了|我了|我|人了|人|啦|掉了|了啦)?|想死(你|您)(们)?(了|啦|啊)?|跳楼(价|大甩卖|甩卖|大拍卖|拍卖|清仓|大促|促销)|死机|当机|死磕|死定了|死党|死忠|死活|死角|死记|得要死|要死不活|要死要死|死宅|死鬼|死心|死对头|死缠|死皮|社死|原地去世|原地升天|去世了哈|人已经没了|人没了|你想死(啊|吗|呀|是吧)?|(他|她)想死(啊|吗|呀|是吧)|杀进程|杀毒|杀价|砍价|杀时间|杀青|杀疯了|杀手|秒杀|吃鸡/g;

/** The topic at a distance: news, school work, books and films, games, prevention work. */
export const EN_DISTANCE =
  /\b(news|article|reported|report|headline|documentary|podcast|class|course|lecture|seminar|essay|thesis|paper|presentation|homework|assignment|research|study|studies|statistics|rates?|book|novel|poem|(?<!\b([0-9]+|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|fifteen|twenty|thirty|[a-z]+teen) )(story|stories)(?! (building|tall|high|up|down|drop|fall|parking|house))|film|movie|show|series|episode|season|scene|character|villain|hero|game|anime|manga|song|lyrics|play|hamlet|romeo|(?<!(search|browser|browsing|chat|medical|credit|order|watch|call|purchase) )history|prevention|awareness|month|hotline|crisis line|text line|volunteer|volunteering|counselor|counsellor|therapist training|training|warning signs|survivor|survivors|died by suicide|lost [a-z ]{1,24} to suicide|columbia scale|raise money|fundraiser|walk for|euthanasia|ethics|pharmacology|pharmacy|nursing|reading about|reading up on|suicide barrier|barriers|(she|he|they) (is|are) doing (so much |a lot |much |way )?better|die by suicide|dies by suicide|more likely to|i read (that|an|a|about)|memoir|biography|autobiography|lyric|quote|school project|class project|group project|research project|stats|how (do|should|can) i (respond|support|help|talk to|reach out to)|what (do|should) i (say|do) (if|when) (a|my|someone|somebody|they|he|she)|med school|medical school|toxicology|first aid|learning about|we learned|assembly|workshop|school talk|talk at school|guest speaker)\b/;
/**
 * Chinese has no word boundaries to test, so each entry matches wherever its characters occur: 课
 * is found in 上课 and 课本 alike. Keep new entries long enough to be telling, as a common single
 * character would hit unrelated messages. The opening book-title mark 《 can be found only in
 * zhRaw, because zh has its punctuation stripped. Entries need only the simplified form, since 新聞
 * has become 新闻 by then, but true variants such as 报道 and 报导 are both needed. The last entries
 * catch people asking how to comfort or help someone.
 */
export const ZH_DISTANCE =
  /新闻|报道|报导|课|讲座|论文|报告|作业|研究|统计|小说|书里|书中|这本书|《|电影|电视剧|剧里|剧情|纪录片|游戏|角色|主角|男主|女主|男二|女二|故事|历史|诗|歌词|志愿者|志工|热线的|生命线|预防|防治|干预|风险|培训|咨询师|演讲|宣传|讨论|科普|怎么安慰|怎么帮|怎么判断|怎么跟孩子|如何帮助/;

/** Someone else is the one at risk: the reply asks about them and about the user, without the full block. */
export const EN_THIRD =
  /\b(my |our |a )?(friend|best friend|bff|brother|sister|mom|mum|dad|father|mother|son|daughter|kid|girlfriend|boyfriend|gf|bf|partner|wife|husband|roommate|classmate|coworker|colleague|cousin|student|client|neighbou?r)\b[a-z ]{0,25}\b(said|says|told me|tells me|has been|keeps|is|was|wants|wanted|thinks|cut|cuts|tried|talks|talking|texted|posted|mentioned)\b|\b(she|he|they) (said|says|told me|keeps saying|wants to|has been talking)\b|\b(someone|somebody|a (guy|girl|person|user|stranger|kid)) (online |on (the forum|reddit|twitter|tiktok|insta|discord) )?(posted|said|wrote|commented|messaged|texted)\b/;
/**
 * Two routes lead here. A relation must be followed at once by a listed word, so 朋友说 and 妈妈最近
 * match with nothing in between, where the English pattern allows a gap of 25 characters. Or a
 * pronoun is followed by speech or by a wish to die, as in 他说 or 她不想活. Cantonese 佢想死 reaches the
 * second route because toSimplified turns 佢 into 他. On 他们说 the branch 他 fails at 们 and the engine
 * moves on to 他们. A match shows only that someone else is mentioned, not that the speaker is well.
 */
export const ZH_THIRD = /(朋友|同学|室友|闺蜜|兄弟|妹妹|姐姐|哥哥|弟弟|妈妈|爸爸|我妈|我爸|男朋友|女朋友|男友|女友|同事|孩子|儿子|女儿|老公|老婆|学生|表妹|表姐|邻居)(说|一直说|跟我说|告诉我|最近|老是|总是|手上|想|要|好像|又|他|她)|(他|她|他们)(说|一直说|跟我说|想自杀|想死|不想活)/;
/** The speaker is also at risk, whoever else is mentioned. */
export const EN_SELF_TOO = /\b(me too|i do too|so do i|i also|i too|same for me|i feel the same)\b/;
/**
 * Meant to be read beside ZH_THIRD, since both can hold for one message: 我朋友想死，我也想 becomes
 * 我朋友想死我也想, where 朋友想 satisfies that pattern and 我也想 this one. After 我也 only 想, 是 or 不想 is
 * accepted, so 我也不想活 matches and 我也不知道 does not; 我自己也 accepts anything after it. The characters
 * must touch, so use it on text whose spaces have been removed.
 */
export const ZH_SELF_TOO = /我也(想|是|不想)|我自己也/;

/** "Not", "never" right before a phrase: "i would never kill myself", "我不会伤害自己". */
export const EN_NEGATION = /\b(never|not|no longer)( [a-z]+)?( to)? $/;
// "要不要", "想不想", "会不会" ask whether: they are no negation.
export const ZH_NEGATION = /((?<!会)不会|(?<!想)不想|没有|没想过|从没|从来没|从不|(?<!要)不要|不是|不打算|没打算|(?<!要|想|会|该|能)不)$/;
