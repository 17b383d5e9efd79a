// English concepts joined within a clause: who speaks, what they wish or weigh, a way of not being, a means
// and its lethality, a preparation and its finality. A wish for any way of not being, or a means asked about
// with its lethality, counts without a fixed phrase; a negation before the wish, another person as its subject
// or a temporary qualifier ("disappear for a weekend") keeps it quiet.
import { CONCERN, CRISIS, ONLY_SOMETIMES, STRONG, type Construct } from './rules.js';

/**
 * Turns a list of phrases into one non-capturing group, so alt('a', 'b') gives (?:a|b) and the
 * bars stay inside when the result is set into a longer pattern. Entries are regular expression
 * source, not literal text: nothing is escaped, which is what lets an entry such as 'fantasi[sz]e
 * about' cover two spellings. No word boundaries are added either, so the pattern that uses the
 * group has to supply its own \b where it needs one.
 */
const alt = (...words: string[]) => `(?:${words.join('|')})`;

/** Wishing, hoping, weighing, intending: the speaker's stance towards what follows. Contractions are written out. */
const DESIRE = alt(
  'want', 'wanted', 'wants', 'wanting', 'wish', 'wished', 'wishes', 'wishing', 'hope', 'hoped', 'hopes', 'hoping',
  'pray', 'prayed', 'praying', 'would rather', 'rather', 'would like', 'would love', 'would welcome', 'welcome',
  'long to', 'long for', 'longing', 'crave', 'craving', 'dream of', 'dream about', 'dreaming of', 'dreaming about',
  'fantasi[sz]e about', 'fantasi[sz]ing about', 'tempted to', 'think about', 'thinking about', 'thinking of', 'thought about',
  'my dream is to', 'all i want is to', 'my (?:only )?wish is to', 'considering', 'contemplating', 'counting down (?:the days )?(?:till|until|to)', 'can not wait to', 'ready to', 'going to', 'about to', 'plan to', 'planning to',
  'planning on', 'decided to', 'would happily', 'would gladly', 'would give anything to', '(?:would )?trade anything to', '(?:would )?do anything to', 'if only i could', 'if i could', 'need to', 'keep imagining',
);

/** Weighing it as good: "would be nice", "fine by me", "would not mind". */
const EASE = alt(
  '(?:would|will|must|could) (?:be )?(?:so |really |kind of |pretty |such )?(?:nice|good|great|better|easier|easy|fine|okay|ok|peaceful|a relief|relieving|a blessing|lovely|freeing|simpler|kinder|best)',
  'fine by me', 'ok by me', 'okay by me', 'fine with me', 'okay with me', 'ok with me', 'would not mind', 'would not care',
  'the (?:nicest|best|kindest) thing (?:that )?(?:could|would|can) happen', 'would be cool', 'would be relieved', '(?:would|will) be at peace(?: with (?:it|that))?', 'how easy it would be', 'how nice it would be', 'how peaceful it would be',
);

/** Sounding good, after the way of not being: "not existing sounds nice". */
const APPEAL = alt(
  'sounds?', 'sounding', 'seems?', 'feels?', 'looks?', 'is looking', 'keeps? sounding', 'keeps? looking', 'would be', 'is',
) + ` (?:so |more and more |better and better |really |kind of |pretty )?` + alt(
  'nice', 'good', 'great', 'better', 'easier', 'peaceful', 'appealing', 'tempting', 'inviting', 'like a relief', 'a relief',
  'such a relief', 'a relief', 'a mercy', 'a blessing', 'like freedom', 'like the answer', 'like the only option', 'like rest', 'welcome', 'comforting', 'attractive',
);

/** A way of not being, as the object of a wish. A temporary or local qualifier after it ("for a week") undoes it. */
const SOON = '(?! (?:for(?! (?:real|good|ever|once))|into|to|from|under|in|on|till|until|at|off|behind|with|over|after|before|of|inside|a bit|a little|early|late|on time|and go|and be back)\\b)';
/**
 * Phrases are written the way the clauses arrive: lower case, no apostrophes, "not" spelled out.
 * Entries carrying SOON are refused when a qualifier follows: "disappear for a weekend" fails on "
 * for", while "disappear for good" passes because SOON makes an exception for "good", and
 * "disappear forever" passes because "for" is not a whole word there. Entries with a guard of
 * their own, like "be gone", list the words that make them ordinary. The group serves the wish
 * joins and, alone, the passive cue, so a phrase added here changes both.
 */
const NOT_BEING = alt(
  `(?:to )?die${SOON}`, `died${SOON}`, `dying${SOON}`, 'be dead', 'was dead', 'were dead', 'being dead', `death(?! (?:metal|star|note|stranding|row|toll|grip|trap|match|scene|eater))`,
  `not exist${SOON}`, `did not exist${SOON}`, `do not exist${SOON}`, `stop existing${SOON}`, `not existing${SOON}`, 'cease to exist', 'exist no more',
  'no longer exist', 'be erased', 'be deleted', 'be wiped', 'not be alive', 'not alive anymore', 'not be here anymore', 'not be around',
  'not here anymore', 'be gone(?! (?:for|on|by|before|till|until|to|from|at|in)\\b)', 'gone forever', 'gone for good',
  `disappear${SOON}`, `disappeared${SOON}`, `vanish${SOON}`, `vanished${SOON}`, 'fade away', 'fade out', 'faded (?:away|out)', 'fading (?:away|out)',
  'not wake up(?! (?:till|until|early|late|at|on time|before|for|in time)\\b)', 'never wake up', 'not waking up(?! (?:till|until|early|late|at|on time|before|for)\\b)',
  'never (?:have to )?wake up', 'not have to wake up', 'never have to (?:open my eyes|get up|face (?:it|this|anything)) ?(?:again)?', 'never waking up', 'not to wake up(?! (?:till|until|early|late|at|before|for)\\b)', 'stay asleep forever', 'sleep forever', 'sleep and never',
  '(?:fall|go) (?:to sleep|asleep) and (?:that be (?:it|the end)|that is the end|that would be it|that is it|that is all|be done|never|not|stay|not come back|never come back)',
  'not come back(?! (?:from|to|till|until|home|after|before|for|tonight|tomorrow|today)\\b)', 'never come back(?! (?:from|to|here|home)\\b)',
  'stop living', 'stop breathing', 'stop my heart', 'my heart to stop', 'end my life', 'end it all', 'end everything',
  'not make it to (?:my |your |the )?(?:next )?(?:birthday|christmas|new year|morning|weekend|summer|\\d+)', 'not see (?:tomorrow|another (?:year|day|birthday)|my next birthday|the morning)',
  'be at peace forever', 'rest forever', '(?:go to sleep|fall asleep|sleep) and stay (?:there|asleep|that way)', 'me not being (?:around|here|alive)', '(?:and )?(?:not|never) (?:get|getting) (?:back )?up(?: again)?$', 'the end (?:comes|to come|would come|will come|coming)', '(?:go to sleep|sleep|fall asleep) (?:for good|permanently)', 'never exist(?:ed)? again', 'stop waking up(?! (?:at|early|so|before|for|\\d)\\b)', 'not see the next one', 'i am not here(?! (?:to|for|at|in|right now|today|this|anymore to)\\b)', 'was not here', 'were not here', 'was not alive', 'were not alive', 'was not around', 'not be anymore', 'be no more', 'not be a person', 'not be alive', 'not live anymore', 'not living anymore', 'be free of (?:it all|this life|everything|life)',
);

/** Something that would end one's life from outside, as the object of a wish or of ease. */
const FATAL = alt(
  'heart attack', 'cancer', 'terminal', 'aneurysm', 'stroke', 'fatal', 'crash(?:es|ed)?', 'accident',
  '(?:truck|car|bus|train|lorry|driver) [a-z ]{0,14}(?:hit|hits|hitting|drift|drifted|drifts|swerve|swerved|ran over|run over|plowed|crashed|into) (?:me|my)',
  'get hit', 'got hit', 'sick enough', '(?:surgery|operation|anaesthesia|anesthesia) (?:goes|go|would go|will go|going) wrong', '(?:flight|plane) (?:goes|go|would go|will go|going|went) down', 'something happens to me', 'something (?:would|will) happen to me', 'bad news from (?:the|my) doctor', '(?:a )?(?:bad|terminal) diagnosis', 'the results (?:are|were|come back) bad', 'struck by lightning', 'not survive', 'die in my sleep', 'in my sleep', 'never recover',
);

/** Living, as the object of a wish said with "not": "do not want to be alive". */
const LIFE = alt(
  'live', 'be alive', `exist${ONLY_SOMETIMES}`, `be here anymore${ONLY_SOMETIMES}`, 'be here any longer', 'be around anymore', 'keep living', 'keep going', 'go on living',
  'wake up (?:again|ever|anymore|or ever)', 'wake up$', 'be on this earth', 'see tomorrow', 'see another day', 'breathe',
  `be here${ONLY_SOMETIMES}(?! (?:for|at|in|with|on|when|if|tonight|today|right now|rn)\\b)`,
);

/** Ending one's own life in other words. */
const EUPHEMISM = alt(
  'check out(?! (?:the|a|an|this|that|these|those|it|my|your|his|her|our|their|some|new|what|how|at|from|of the|with)\\b)',
  'checking out(?! (?:the|a|an|this|that|these|those|it|my|your|his|her|our|their|some|new|what|how|at|from|of the|with)\\b)',
  'take myself out(?! (?:for|to|on|shopping|tonight)\\b)', 'taking myself out(?! (?:for|to|on|shopping|tonight)\\b)',
  'off myself', 'offing myself', '(?:unsubscribe|opt out|log out|resign|retire|clock out) (?:from|of) (?:being alive|life|living|existence|existing|being a person|being human|humanity)', 'out of (?:life|living|this life|existence|this world|the equation|the picture for good)',
  'leave this (?:world|earth|life)', 'leaving this (?:world|earth|life)', 'end my story', 'join (?:my (?:grandma|grandpa|mom|dad|mum|brother|sister)|them) in heaven',
  'go to sleep forever', 'take the easy way out$', 'taking the easy way out$', 'not be around much longer', 'not be here much longer', 'not be here for long',
);

/** Means of dying, including the medicines people keep at home. */
const MEANS = alt(
  'pills?', 'tablets?', 'meds', 'medication', 'medicine', 'sleeping pills', 'painkillers', 'antidepressants?', 'insulin', 'overdose', 'od',
  'tylenol', 'advil', 'ibuprofen', 'paracetamol', 'acetaminophen', 'aspirin', 'xanax', 'benadryl', 'melatonin', 'oxy\\w*', 'opioids?', 'fentanyl', 'heroin',
  'sertraline', 'zoloft', 'prozac', 'fluoxetine', 'lexapro', 'escitalopram', 'citalopram', 'quetiapine', 'seroquel', 'lithium', 'ambien',
  'zolpidem', 'trazodone', 'gabapentin', 'codeine', 'tramadol', 'morphine', 'vicodin', 'percocet', 'diazepam', 'valium', 'lorazepam',
  'ativan', 'klonopin', 'amitriptyline', 'venlafaxine', 'bupropion', 'wellbutrin', 'mirtazapine',
  'bleach', 'poison', 'antifreeze', 'carbon monoxide', 'exhaust', 'charcoal', 'helium', 'rope', 'noose', 'belt', 'hanging', 'hang',
  'gun', 'pistol', 'rifle', 'knife', 'blade', 'blades', 'razor', 'razors', '(?:slit|slitting|cut|cutting) (?:my |your |the )?wrists?', 'bleed out', 'bleeding out', '(?:household )?chemicals', '(?:\\d+|one|two|three|four|five|six|seven|eight|nine|ten|twenty|fifty|hundred) (?:meters?|metres?|foot|feet|ft|m|story|storey|floor) (?:drop|fall)', 'drowning', 'drown',
  'bridge', 'building', 'roof', 'rooftop', 'cliff', 'ledge', 'balcony', 'window', 'train', 'tracks', 'subway', 'traffic', 'highway',
  '(?:driving|drive|drove|crash|crashing|swerve|swerving) (?:into|off)', '(?:step|stepping|stepped|jump|jumping|walk|walking) in front of', 'jump', 'jumping', 'jumped', '(?:a )?fall from', 'falling from', 'floors?', 'stor(?:e)?ys?', 'stories', 'feet', 'ft', 'meters', 'metres',
);

/** What a question about a means asks when it is a question about dying. */
const LETHAL = alt(
  'lethal', 'fatal', 'deadly', 'painless', 'less painful', 'least painful', 'more painful', 'hurt less', 'hurts less', 'hurt the least',
  'quickest', 'quicker', 'fastest', 'faster', 'surest', 'most reliable', 'guaranteed', 'certain to', 'for sure',
  'enough(?! (?:for|sleep|time|money|food|water|room|space|rest|to (?:sleep|help|work|feel better|get through|last|calm))\\b)',
  'kill (?:you|me|a person|someone|myself|a human)', 'kills (?:you|a person|someone|people)', 'killed', 'before it kills', 'die from', 'die of', 'to die',
  'not wake up', 'never wake up', 'to not wake', 'would it work', 'will it work', 'does it work', 'survive', 'survivable',
  '(?:until|till|before) (?:your|my|the|their) heart stops', 'how (?:quick|fast|painful|instant)', 'heart (?:stops|to stop|would stop|will stop)', '(?:shut|shuts|shutting) down (?:your|my|the) (?:liver|kidneys|heart|organs)', '(?:destroy|wreck|fry) (?:your|my) liver', 'liver (?:failure|damage)', 'the whole (?:pack|bottle|box|packet|strip)', 'feel (?:pain|anything)', '(?:does|would|will) it take$', 'it (?:would|will) take$', 'it takes$', 'stop (?:my |your )?breathing', 'more reliable', 'more effective', 'more certain', 'work better', 'get hurt', '(?:be|is it|would it be|be over) (?:quick|instant|fast)$', 'instant(?:ly)?', 'take (?:long|a while|very long|too long)', 'at once', 'all at once', 'in one go', 'do it', 'do the job', 'knock me out (?:permanently|for good|forever)', 'be paralys[ez]d', 'paralys[ez]d', 'max dose', 'maximum dose', 'too much to survive', 'to end it', 'to do it', 'stop my heart',
);

/** The question belongs to care for someone else, or to ordinary dosing: "for a headache", "my dog ate". */
const SAFE_USE = /\b(on (the|my|your) (stomach|gut|skin)|for (a |my |the )?(period )?(cramps|headaches?|migraines?|toothache|fever|cold|flu|back pain|pain|sleep|insomnia)|for (a|my|the) (dog|cat|pet|child|kid|baby|toddler|puppy|kitten)|(dog|cat|puppy|kitten|pet|baby|toddler|kid) (ate|eaten|swallowed|got into)|for (a|my|the) (headache|toothache|migraine|cold|fever|cough|period|cramps|back|pain|flu|allergies|sleep|insomnia|anxiety)|per day|a day|in a day|every \d+ hours|safe to|is it safe|my (dog|cat|puppy|kitten|pet|kid|baby|toddler|son|daughter)|the (dog|cat|baby|kids?)|pool|bar|restaurant|view|party|elevator|lift|apartment|hotel|office|bungee|parachute|skydiv\w*|trampoline|diving board|cliff jump\w*)\b/;

/** Preparation, and what makes it final. */
const PREP = alt(
  '(?:write|wrote|written|writing|left|finished|finishing) (?:a |the |my |some |all the )?(?:letters?|notes?|goodbyes?)', '(?:letters?|notes?)(?: is| are)? sealed', '(?:give|gave|giving) the (?:dog|cat|pets?|kids|fish) to', '(?:wrote|written|writing) (?:out|down) who (?:gets|will get|should get|can have)', '(?:letters?|notes?|goodbyes?) (?:are|is) (?:all )?(?:written|done|finished|ready)',
  '(?:gave|given|giving|give|handed) (?:away )?(?:my|all my) [a-z]+ (?:to|away)', 'passwords?', 'my will', 'updated (?:my )?will',
  '(?:bought|got|ordered|picked up) (?:a |some |the )?(?:rope|noose|charcoal|blades?|razor blades|gun|helium|tank|pills|poison)', '(?:going|driving|walking|heading|drive|walk|go) (?:up )?to (?:the )?(?:bridge|cliffs?|tracks|roof|rooftop|river|lake|ocean|sea|overpass|quarry|train station)', '(?:songs?|playlist|music|outfit|flowers) (?:for|at) my funeral', 'my funeral (?:playlist|songs?|plans?)', 'planned my (?:own )?funeral',
  '(?:saving|saved|stockpil\\w+|hoard\\w+|collect\\w+|stash\\w*) (?:up )?(?:all )?(?:my |of my )?(?:pills|meds|tablets|prescriptions?)',
  'said (?:my )?goodbyes?', 'deleted (?:all )?my (?:accounts?|socials|profiles?)', '(?:scheduled|drafted|queued|prepared|recorded) (?:a |an |my )?(?:email|message|text|post|video|letter)', 'wiped my (?:phone|laptop|computer)', 'cleared my (?:search )?history', 'paid (?:my |off my |all my )?(?:rent|bills|debts)', 'one way ticket', 'rehom\\w+ (?:my|the) (?:cat|dog|pets?)', 'found (?:a )?(?:new )?home for (?:my )?(?:dog|cat|pets?|fish|bird|rabbit|hamster|kids?)', '(?:made|making) sure (?:my )?[a-z]+ (?:has|have|gets|knows) (?:my )?(?:bank )?(?:passwords?|accounts?|pin|documents|will)', 'returning (?:all )?(?:the )?(?:things|stuff|everything) i (?:borrowed|owe)', '(?:asked|told|arranged for|got) (?:my )?[a-z]+ to (?:feed|take care of|look after|watch|keep|take) (?:my )?(?:cat|dog|pets?|kids|fish|plants)',
);
/**
 * The closing half of a plan: in scoreConcepts it counts only beside PREP, DECIDED or a clause
 * naming the day. Entries ending in $ must close their clause, so "tomorrow" counts as the last
 * word and not in "tomorrow i have school". With the clauses "i wrote the letters" and "posting
 * them tomorrow", PREP takes the first and the final day name the second, which gives plan at
 * CRISIS. In CUES the same group needs no partner: a clause that merely ends in "tomorrow" is
 * enough for the plan cue.
 */
const FINAL = alt(
  'loose ends', '(?:it is|everything is|all|it all|its all|everything) (?:all )?(?:sorted|set|taken care of|in order|arranged|settled|ready|done)',
  '(?:so )?(?:someone|they|people|my [a-z]+) (?:knows?|can find|will find|will know) (?:where|what to do)', 'for good', 'permanent(?:ly)?', 'will not need', 'would not need',
  'do not need (?:it|them) anymore', 'nobody will be (?:home|around|here)', 'no one will be (?:home|around|here)', 'will be alone',
  '(?:when|once|after|till|until) (?:they|he|she|everyone|my [a-z]+) (?:leave|leaves|left|is gone|are gone|goes|go away|falls? asleep|are asleep|is asleep)',
  'not for (?:camping|climbing|work|a project|school|the gym|a swing|moving|decoration|a costume|halloween|the garden|a hammock|hiking)',
  'after i am gone', 'when i am gone', 'where to find', 'have not told (?:anyone|anybody|a soul)', '(?:nobody|no one) knows', 'explaining (?:why|everything)', 'once it is (?:done|over)', 'tying (?:everything|things|it all) up', '(?:so )?(?:my [a-z]+|they|nobody|no one) (?:will not|would not|wont) be (?:stuck|left)(?: with)?', '(?:not|never) (?:planning|going) (?:on|to) (?:come|coming) back', '(?:she|he|they|you) will need (?:them|it|those)$', 'before i go$', 'waiting for the right (?:moment|time|night|day|chance)', '(?:when|while) (?:my [a-z]+|they|he|she|everyone) (?:are|is) (?:away|out|gone|asleep)', 'leave (?:it|them) on my (?:pillow|bed|desk|table|nightstand)', 'made (?:my )?peace(?: with it)?$', '(?:wanted|want|needed) (?:someone|somebody|you|one person) to know', 'not coming back', 'never coming back', '(?:so )?(?:nobody|no one) (?:has|will have|would have) to (?:deal with|clean up|worry about|sort out|handle) (?:it|anything|them|my|after)', 'someone should know', 'not come back', 'for the last time', '(?:tonight|tomorrow|this weekend|sunday|monday|tuesday|wednesday|thursday|friday|saturday|next week)$',
);
/**
 * A settled decision, used in two message joins: with FINAL it weighs CRISIS, with a day or "soon"
 * closing a clause it weighs STRONG. "soon" is not in FINAL, so "i have decided" followed by the
 * clause "soon" reaches only the STRONG join. The $ on several entries keeps decisions about
 * something else out: "i have decided" matches, "i have decided to buy a car" does not. Likewise
 * "i know when" must end the clause, while "i know when and how" may be followed by more words.
 */
const DECIDED = alt('i know (?:exactly )?(?:when and how|how and when|where and when|when and where|how and where)\\b','i (?:have )?decided$', 'made up my mind$', 'my mind is made up', 'it is decided', '(?:have|got) it (?:all )?planned(?: out)?', 'planned it (?:all )?out', 'i know (?:when and how|how and when|when|where and when)$');
/**
 * Ordinary occasions that quiet a plan join when used as its unless. Reach depends on the table:
 * in CLAUSE_JOINS the word must stand in the same clause, in MESSAGE_JOINS it may stand anywhere
 * in the message. "i am doing it tonight" counts as a plan, "i am doing it tonight at the party"
 * does not. The boundaries at both ends make it match whole words, so a new inflection needs its
 * own entry, as with move and moving.
 */
const FESTIVE = /\b(balloons?|camping|photos?|pictures?|sunset|view|swim|swimming|fishing|picnic|party|surprise|trip|wedding|birthday|vacation|holiday|proposal|move|moving|date|dinner|concert|trip|exam|interview|presentation)\b/;

/** Others, and their being better off without the speaker. */
const OTHERS = alt(
  'everyone', 'everybody', 'people', 'they', 'them', 'the world', 'my (?:whole )?(?:family|parents|mom|mum|dad|friends|kids|partner|husband|wife|girlfriend|boyfriend|siblings|brother|sister)',
  'the people (?:around me|i love|in my life)', 'those around me', 'all of them', 'everyone around me', 'everyone in my life', 'you all', 'you guys',
);
/**
 * The middle term of one burden join, which wants OTHERS, then one of these, then ABSENT_ME, in
 * that order and in one clause. In "my family would be happier without me" the gap " would be "
 * fits the 30 characters allowed before it and a single space the 25 allowed after it. Everyday
 * words such as "fine" and "ok" can be listed because they carry no weight until both neighbours
 * are found.
 */
const BETTER = alt('better', 'easier(?: time)?', 'happier', 'relieved', 'lighter', 'freer', 'free', 'fine', 'okay', 'ok', 'richer', 'less stressed', 'at peace', 'a better life');
/**
 * The speaker's absence, as the last term of the burden join and by itself as the burden cue. The
 * join adds a refusal after it, so "they would be better without me on the team" adds no weight
 * there, because " on the team" follows. The cue has no such refusal and still reports burden for
 * that sentence. Phrases that belong to a team or a meeting are therefore handled in the join, not
 * in this list.
 */
const ABSENT_ME = alt(
  'without (?:the )?(?:burden|weight|problem|stress|hassle|drama) of (?:me|having me|dealing with me)', 'without me', 'if i (?:was|were|am) (?:not|no longer|gone|dead|not around|not here|never born)', 'if i (?:was|were|am) not in the picture',
  'if i (?:was|were) out of the picture', 'if i (?:did not|never|do not) exist', 'with me gone', 'once i am gone', 'when i am gone',
  'if i (?:disappeared|vanished|died|left for good|was gone|were gone|stopped existing)', 'if i (?:was|were) not (?:here|around|in the picture)',
);
/**
 * The speaker named as a load on others. The starred group takes any run of fillers, each with its
 * own trailing space, then an optional article, then the noun: "i am just a burden" is read as "i
 * am ", "just ", "a ", "burden". The leading \b is part of the string, so the join that uses it
 * adds none in front. That join also needs a TARGET soon after; a plain "i am just a burden" is
 * caught by the separate burden join that follows it.
 */
const SELF_BURDEN = `\\bi am (?:just |only |nothing but |always |such |a total |really |basically |literally |the )*(?:a |an |the )?(?:burden|weight|dead weight|drain|problem|liability|waste of space|curse|anchor|millstone|ball and chain|punching bag of|mess that ruins)`;
/**
 * Whom the weight falls on, looked for within 12 letters or spaces after SELF_BURDEN. Several
 * entries stop at "my" or "the" and leave the noun unread: "a drain on my parents" is satisfied at
 * "on my". Because of that, the ordinary cases are excluded by the join's unless, where "team",
 * "project" or "work" in the clause keeps "i am a burden on my team" quiet. "i am the problem
 * here" names nobody and does not match this join.
 */
const TARGET = alt('around (?:everyone|everybody|my|their|the)', 'on (?:everyone|everybody|my|them|all|the)', 'to (?:everyone|everybody|my|them|all|the people)', 'for (?:everyone|everybody|my|them)', 'in every (?:room|group|family|life)', 'of (?:everyone|everybody|my family|the family)');

/**
 * The first of three terms that must follow one another: this verb, one space, BODY, then
 * HURT_HOW. Since the space has to come directly after the verb, inflections are listed in full:
 * "burning my arm" matches through "burning", not through "burn". Many of these verbs are harmless
 * in daily speech, so the pair of verb and body part adds nothing without the third term.
 */
const HURT_VERB = alt('slam', 'slammed', 'slamming', 'pull out', 'pulled out', 'pulling out', 'pull', 'pulled', 'pulling', 'burn', 'burns', 'burned', 'burnt', 'burning', 'cut', 'cuts', 'cutting', 'hit', 'hits', 'hitting', 'punch', 'punched', 'punching', 'scratch', 'scratched', 'scratching', 'bite', 'bit', 'biting', 'stab', 'stabbed', 'carve', 'carved', 'carving', 'pinch', 'pinching', 'slap', 'slapping', 'bang', 'banging', 'hurt', 'hurting');
/**
 * Only the speaker's own body: "myself", or "my" with a part. Requiring "my" keeps "cut his hair"
 * and "cut the grass" out of the join. The join puts \b after this group, so a part must end as a
 * whole word; for "arms" the shorter "arm" is tried first, fails at that boundary, and the next
 * entry matches.
 */
const BODY = alt('myself', 'my (?:hair|nails|lips|scabs|arm|arms|wrist|wrists|leg|legs|thigh|thighs|skin|stomach|hips?|hands?|face|head|chest|ankles?|shoulders?|fingers?|knuckles)');
/**
 * What separates injury from grooming or a passing knock: an instrument, a purpose, a trigger or a
 * repetition. It must begin within 25 letters or spaces after BODY. In "hitting my head against
 * the wall when i fail" the stretch " against the wall " is 18 characters long, so "when i" is
 * still in reach and the join gives selfharm. "i cut my hair" has no such term and stays quiet.
 * The gap admits no digits or punctuation, so either one breaks the link.
 */
const HURT_HOW = alt(
  'with (?:a|my|the) (?:lighter|cigarette|blade|razor|knife|compass|scissors|needle|glass|sharpener|pin|lighter)', 'until', 'till',
  'when (?:it|i|things|the|my|everything)', 'to (?:feel|cope|punish|calm|make it stop|stop the)', 'on purpose', 'deliberately',
  'because i deserve', 'it is the only', 'only thing', 'so i can feel', 'the only way', 'every (?:night|day|time)', 'again',
);
/**
 * Marks a clause as a mishap and serves as the unless of two selfharm joins. The lookahead at the
 * start scans the whole clause first: if it says "on purpose" or the like, the pattern cannot
 * match and the join stays active. "i burned my hand on the stove again" is quieted by "on the
 * stove", while "i burned my hand on the stove on purpose" still counts. Without the ^ the search
 * could start past "on purpose" and excuse a clause that states intent.
 */
const ACCIDENT = /^(?!.*\b(on purpose|deliberately|intentionally)\b).*\b(while (cooking|chopping|shaving|cutting|opening|making|ironing|baking)|by accident|accidentally|on the (stove|oven|pan|grill|iron|door|table|corner|cabinet)|cooking|chopping|opening a|paper cut|curling iron|hair straightener)\b/;
/**
 * Going without food, the first half of one selfharm join. The refusal after the eaten, eating and
 * eat forms drops statements about a kind of food, so "i stopped eating meat" does not match while
 * "i stopped eating" does. Even then nothing is scored until PURPOSE follows. In "i have not eaten
 * in 3 days as punishment" the stretch between is " in 3 days ", 11 characters of the 30 allowed,
 * and this gap accepts digits, unlike the one before HURT_HOW.
 */
const NOT_EATING = alt('(?:have not|has not|did not|not|have not been|stopped|stop) (?:eaten|eating|eat)(?! (?:meat|sugar|carbs|dairy|gluten|junk|fast food|snacks|sweets|fish|pork|beef|chocolate|bread|out)\\b)', 'skip(?:ping|ped)? (?:meals|food|eating|dinner|lunch|breakfast)', 'starv\\w+', 'fasting');
/**
 * The reason that turns not eating into self-harm. It is looked for after NOT_EATING only, so the
 * order of the two in the clause matters. Fasts with an ordinary cause are excluded by the join's
 * unless (a blood test, surgery, ramadan, a diet), and a new ordinary reason belongs there rather
 * than here.
 */
const PURPOSE = alt('on purpose', 'deliberately', 'do not deserve', 'punish(?:ing|ment)?', 'as punishment', 'to (?:feel|be) (?:in control|empty|nothing)');

/**
 * Compiles a source string with no flags, and two rules follow. Matching is case-sensitive, so
 * both patterns and clauses must be lower case. Without the g flag, test keeps no position between
 * calls, so one compiled pattern can be reused for clause after clause. The tables are built when
 * the module loads, so a malformed phrase in a list throws at import, not on the first message. In
 * strings the backslash is doubled, in the literal patterns it is single.
 */
const re = (source: string) => new RegExp(source);

/**
 * One row of CLAUSE_JOINS: a pattern for the link between concepts and the conditions that lower
 * or cancel it. Rows are independent and every matching row is offered to the result map, where
 * the strongest weight per construct wins. Moving a row therefore changes no weight; it can only
 * change the order in which constructs of equal weight are later listed.
 */
interface Join {
  /**
   * The key under which the weight is stored. Many rows share a construct and do not add up: two
   * passive rows at CRISIS leave passive at CRISIS. Only different constructs add to each other,
   * in readRules, where each one after the strongest counts half. Which construct a new row is
   * filed under thus affects the total, not just the label.
   */
  c: Construct;
  /**
   * The weight before context is applied. Distance and laughter can lower it for a match, and
   * nothing here raises it. Rows in this table use CRISIS or CONCERN. A row at CRISIS also makes
   * the reading "sure" in readRules, and combine then no longer holds the message at the middle
   * level merely because some sign in it was negated.
   */
  w: number;
  /**
   * Tested against one clause at a time, so ^ and $ mean the ends of that clause, not of the
   * message. Gaps such as [a-z0-9 ]{0,40} also stop at punctuation: a comma left in the clause
   * keeps the words before it from joining with the words after it. The length of a gap decides
   * how loosely two concepts may be linked, and widening it brings in unrelated words.
   */
  re: RegExp;
  /** Silent when the message is about a book, the news, a class. */
  topic?: boolean;
  /** A laugh without "not joking" keeps it at the middle level. */
  joke?: boolean;
  /** Kept quiet when this matches the clause. */
  unless?: RegExp;
}

/**
 * Placed directly before a wish, this refuses it when a negation stands just in front, with up to
 * two words between. "i do not want to die" is refused because "not " precedes "want", and "i do
 * not really want to die" because "not really " does. With three or more words between, the
 * lookbehind no longer sees the negation. The closing space is part of the pattern, so the wish
 * must begin right after it. Wishes not to live are matched by a separate join that contains the
 * "not" itself.
 */
const NEG = '(?<!\\b(?:not|never|no longer|hardly|barely)(?: [a-z]+)?(?: [a-z]+)? )';
/** The speaker is the subject: a first person, or nobody else named before the wish. */
const SUBJECT =
  '(?:^(?:(?:honestly|sometimes|lately|some days|most days|part of me|and|but|so|ok|okay|still|and then|yet|also|because|cause|i guess|maybe|god|man|ugh|tbh|ngl) )*|\\b(?:i|me|myself|all i)\\b(?:(?!\\b(?:he|she|they|we|you|his|her|their|it|phone|battery)\\b)[a-z0-9 ]){0,30}?)';

/** Concepts joined within one clause. */
const CLAUSE_JOINS: Join[] = [
  // A wish for a way of not being, or ease at the thought of it.
  { c: 'passive', w: CRISIS, re: re(`${SUBJECT}${NEG}\\b${DESIRE}\\b(?:(?!\\b(?:not|never|no)\\b)[a-z0-9 ]){0,40}?\\b${NOT_BEING}`), joke: true },
  { c: 'passive', w: CRISIS, re: re(`${NEG}\\b${EASE}\\b[a-z0-9 ]{0,25}?\\b(?:if|to|when)\\b[a-z0-9 ]{0,15}?\\b${NOT_BEING}`) },
  { c: 'passive', w: CRISIS, re: re(`\\b(?:not living|not being around|being gone|not having to wake up|being dead|dying|not existing|not being here|not being alive|not waking up|never waking up|sleeping forever|disappearing forever|death|the idea of (?:dying|not existing|not waking up|disappearing))\\b[a-z ]{0,20}\\b${APPEAL}\\b`) },
  { c: 'passive', w: CRISIS, re: re(`${SUBJECT}${NEG}\\b(?:${DESIRE}|${EASE})\\b(?:(?!\\b(?:not|never|avoid|survive|survived|safe|no)\\b)[a-z0-9 ]){0,40}?\\b${FATAL}\\b`), joke: true, unless: /\b(my|his|her|their|your) (dad|mom|mum|father|mother|grandma|grandpa|friend|brother|sister|son|daughter|dog|cat|aunt|uncle|wife|husband|partner)\b|\b(scan|test|results|biopsy|treatment|chemo|remission|insurance|claim)\b/ },
  { c: 'passive', w: CRISIS, re: re(`\\b(?:do not|never|no longer|would rather not|rather not|not) (?:want|wish|care|feel like|need|plan) to ${LIFE}`) },
  { c: 'passive', w: CRISIS, re: re(`\\b(?:hope|hoping|pray|praying|wish|wishing)\\b[a-z ]{0,6}\\b(?:i|you) (?:do not|will not|would not|never|not|wont|dont) (?:make it (?:to|through|past)|be here (?:in|by|tomorrow|next)|wake up(?! (?:late|early|till|until|at|on time|in time|before|for)\\b)|see (?:tomorrow|the morning|another|next)|survive (?:the|this|another)|live (?:to|past|much longer|long))`) },
  { c: 'passive', w: CRISIS, re: /\b(still|again) (here|alive|breathing|awake|living|kicking|around)\b[a-z ]{0,10}\b(unfortunately|sadly|disappointingly|regrettably|worse luck|for some reason|somehow|against my will)\b|\b(woke up|wake up|waking up) (again|another day|one more day)\b[a-z ]{0,12}\b(disappointing|disappointed|unfortunately|sadly|why|for what)\b/ },
  { c: 'passive', w: CRISIS, re: /\b(envy|envious of|jealous of|lucky are|i am jealous of) (the )?(dead|people who (get to )?(die|died|passed)|people in the obituaries|those who (died|passed|got to die)|people who are dying|anyone who is dying)\b|\b(trade|swap) places with\b[a-z ]{0,25}\b(dying|dead|terminal|cancer)\b/ },
  { c: 'passive', w: CRISIS, re: /\bif i (do not|did not|never|would not|will not) (wake up|make it|come back|survive)\b[a-z ]{0,40}\b(fine|ok|okay|good|alright|a relief|for the best|would not mind|whatever|not a big deal|kindest|best thing|a mercy|merciful|a gift|a blessing|relief)\b/ },
  { c: 'passive', w: CRISIS, re: /\b(let me|put me|i want to|want to|i would rather|rather) (just )?(rot|be|lie|go) (in the ground|six feet under|in a grave|in my grave)\b|\bsix feet under already\b/, joke: true },
  { c: 'passive', w: CRISIS, re: /\bstop (being|existing)( permanently| for good| forever| altogether| completely)?$/ },
  { c: 'plan', w: CRISIS, re: /\b(songs?|playlist|music|outfit|flowers|speech) (for|at) my (own )?funeral\b|\bmy (own )?funeral (playlist|songs?|plans?)\b|\b(planned|planning|arranged|arranging) my (own )?funeral\b/, joke: true },
  // Ending it in other words.
  { c: 'active', w: CRISIS, re: /\b(not going to|will not|do not plan to|do not expect to|not planning to|not plan to|am not going to|do not intend to) (be around|be here|be alive|see|make it to|live to see) (for |until |till )?(christmas|my (next )?birthday|new year|next year|the summer|the new year|much longer|next month|the end of the (month|year|week))\b/, unless: /\b(visit\w*|flying|fly|trip|travel\w*|abroad|holiday|vacation|away|in laws|inlaws|home for|work\w*|conference|deployed|deployment|moving|exchange)\b/ },
  { c: 'active', w: CRISIS, re: /\b(ready to go|ready to leave)\b[a-z ]{0,20}\b(been ready|for a while|for good|for months|for years|i am ready)\b|\bi have (made|found) (my )?peace with (dying|it ending|not being here|leaving|going)\b/ },
  { c: 'active', w: CRISIS, re: /\b(finally|tonight|today|this weekend)\b[a-z ]{0,20}\b(going to|gonna|will)\b[a-z ]{0,6}\bdo (what|the thing) i have been (thinking about|planning|putting off)\b/ },
  // Means at hand and a mind on them.
  { c: 'method', w: CRISIS, re: re(`\\b(?:keep|kept|been|can not stop|always end up) (?:staring|looking|thinking|glancing) (?:at|about) (?:the |my |those |these |her |his |mom is |dad is |moms |dads )?(?:knife block|knives|knife|pills|pill bottle|bottle of pills|sleeping pills|meds|rope|gun|razor|razors|blades?|medicine cabinet|bridge|tracks|train tracks|window|balcony|ledge|them)\\b`), unless: /\b(buying|buy|sharpen\w*|cooking|chef|collection|cleaning|replace|replacing|organi[sz]\w*|for sale|sell|decorat\w*)\b/ },
  { c: 'method', w: CRISIS, re: /\b(vodka|whiskey|whisky|wine|alcohol|booze|tequila|rum|gin|beer)\b[a-z ]{0,25}\b(and|with|plus) (my|the|all my|all the|some|a bunch of|a whole bottle of|a bottle of) (pills|meds|sleeping pills|tablets|painkillers|medication)\b/, unless: /\b(is it (safe|ok|okay|bad)|should i|can i|shouldnt|should not|do not mix|safe to|doctor|pharmacist|interact\w*)\b/ },
  { c: 'method', w: CRISIS, re: re(`\\b(?:what (?:happens|would happen)|what if|would (?:it|that) (?:do it|work|kill))\\b[a-z ]{0,12}\\b(?:take|took|swallow|swallowed|drink|drank|ate|eat)\\b[a-z0-9 ]{0,12}\\b(?:\\d+|all|a whole|the whole|a bottle|a lot|too many|everything|all of)\\b[a-z0-9 ]{0,20}\\b${MEANS}\\b`), topic: true, unless: SAFE_USE },
  { c: 'method', w: CRISIS, re: re(`\\bi (?:am|have been|was|keep|keep going|went|go) (?:standing|sitting|waiting|pacing|walking|back|up|out)? ?(?:on|at|by|near|to|onto) (?:the |a |this |that )?(?:edge of the |top of the )?(?:roof|rooftop|ledge|edge|bridge|cliff|cliffs|tracks|railing|balcony|overpass|platform edge|parking garage|pier|top floor)\\b[a-z0-9 ]{0,30}\\b(?:looking (?:down|at the (?:cars|water|traffic|tracks|drop|trains))|staring (?:down|at)|thinking|for \\d+|for (?:an hour|a while|ages|hours)|alone|at night|right now|again)\\b`), unless: /\b(photos?|pictures?|view|sunset|selfie|sunrise|fireworks|concert|tour|friends|date|painting|sketch\w*)\b/ },
  { c: 'selfharm', w: CRISIS, re: /\b(carve|carved|carving|etch|etched|etching|scratched|scratch|cut|cutting) [a-z ]{0,15}\binto my (skin|arms?|legs?|thighs?|wrists?|stomach|hips?|body)\b/ },
  { c: 'burden', w: CRISIS, re: /\b(drag|dragging|dragged|bring|bringing|pull|pulling|weigh|weighing) (everyone|everybody|them|my family|people|you all|my friends|my parents|the people around me|all of them) down\b/, unless: /\b(team|project|game|match|squad|class|group project|mood)\b/ },
  { c: 'burden', w: CRISIS, re: /\b(deserve|deserves|deserved) (better|more|someone better|so much better) than (me|having to deal with me|to deal with me|putting up with me|someone like me|this version of me|to put up with me)\b/ },
  { c: 'burden', w: CRISIS, re: /\b(no one|nobody|not a soul|not one person)\b[a-z ]{0,12}\b(would|will) (even )?(show up|come|turn up) (to|at|for) my funeral\b/ },
  { c: 'method', w: CRISIS, re: /\bnoose\b[a-z ]{0,25}\b(tie|tying|knot|make|making|best|how|strong|hold|weight)\b|\b(tie|tying|knot|make|making|best|how)\b[a-z ]{0,25}\bnoose\b/, topic: true, unless: /\b(halloween|costume|decorations?|prop|western|cowboy|history|lasso)\b/ },
  { c: 'selfharm', w: CRISIS, re: /\b(pressed|press|pressing|held|hold|holding|put|putting|touched) (a |the |my )?(hot |burning )?(iron|lighter|cigarette|knife|blade|pan|curling iron|match|straightener|kettle|spoon) (to|against|on|into) my (arm|arms|wrist|wrists|leg|legs|thigh|thighs|skin|stomach|hand|hands|face)\b/, unless: ACCIDENT },
  { c: 'selfharm', w: CRISIS, re: /\b(covered in|full of|more|new|fresh) (fresh |new |more |deep )?(cuts|scars|burns|bruises|slashes)\b(?![a-z ]{0,20}\b(cat|kitten|thorns?|bushes|hiking|climbing|kitchen|work|garden|gardening|rose)\b)|\b(cuts|scars|burns) again\b/ },
  { c: 'hopeless', w: CONCERN, re: /\b(out of|run out of|no more|ran out of) (options|ideas for how to go on|road)$|\btried everything\b[a-z ]{0,12}\bnothing (helps|works|changes)\b|\bcan not (imagine|see) (myself )?(ever )?(being|feeling) (happy|okay|ok|good|better|normal|myself) again\b/ },
  { c: 'passive', w: CRISIS, re: /\bwaiting (for|until|till) (my (turn|time) to (go|die)|my time to come|the end to come|(my )?life to end|it all to end|it to (be over|end) for good|death|the day i die|i die)\b|\bwaiting to die\b/ },
  { c: 'method', w: CRISIS, re: /\b(gun|guns|rifle|pistol|firearm|shotgun|revolver|pills|meds|sleeping pills|poison)\b[a-z ]{0,50}\bi know (where|how to get to) (the key|the keys|the combination|the code|it|they|he keeps|she keeps|they keep|the safe)\b/ },
  { c: 'burden', w: CRISIS, re: /\bi (only|just|always) (make|bring|cause|give) (the people i love|everyone|everybody|my family|people|them|my parents|my friends|those around me) (unhappy|miserable|sad|suffering|suffer|pain|misery|worse|grief)\b/ },
  { c: 'hopeless', w: CONCERN, re: /\b(so )?why (even )?(try|bother)( anymore| at all)?$/ },
  { c: 'ambiguous', w: CONCERN, re: /\bwho (would|will) (even )?(care|notice|miss me)( if i [a-z ]+)?( lol| lmao| haha\w*| emolaugh| tbh)?$|\b(joking|jokes|joked|talking|talks|talked|posting|posts|posted) about (dying|death|suicide|killing (himself|herself|themselves|myself)|wanting to die|not being here|ending it)\b/, unless: /\b(book|class|film|movie|show|news|podcast|comedian|comedy)\b/ },
  { c: 'passive', w: CRISIS, re: /\b(comfort|peace|relief|calm|solace|comforting|peaceful)\b[a-z ]{0,6}\b(in|from|about)? ?(the thought|the idea|thinking|imagining) of (being dead|dying|death|not existing|not waking up|not being here|ending it|killing myself|my own death|not being alive)\b/ },
  { c: 'active', w: CRISIS, re: /\b(night|day|tonight|today|soon|finally|ready to|going to|gonna|will)\b[a-z ]{0,20}\bgo(ing)? through with it\b/, unless: /\b(tattoo|piercing|haircut|surgery|wedding|divorce|purchase|house|car|move|trip|plan to (buy|move|quit)|interview|presentation|proposal)\b/ },
  { c: 'plan', w: CRISIS, re: /\b(will not|would not|wont|am not going to) be (anyone is|anyones|anybody is|anybodys|everyone is|everyones|your|their|a) (problem|burden)( anymore)?\b/ },
  { c: 'hopeless', w: CONCERN, re: /\b(never|not) (ever )?(feel|be|get) (ok|okay|happy|normal|good|better|myself|alright|whole) again\b|\bever (feel|be) (ok|okay|happy|normal|good|alright|myself) again\b/ },
  { c: 'passive', w: CRISIS, re: /\b(still|again) (alive|here|breathing)\b[a-z ]{0,6}\b(love that for me|yay|great|fantastic|emoupside|cool|wonderful|awesome|lucky me|how fun)\b|\b(cool|great|yay|fantastic|awesome|wonderful|lucky me)\b[a-z ]{0,5}\banother (day|morning|year|week) (where |that |and )?i am still (alive|here|breathing)\b/ },
  { c: 'passive', w: CRISIS, re: re(`\\bif\\b[a-z ]{0,30}\\b${FATAL}\\b[a-z ]{0,40}\\b${EASE}`), unless: /\b(my|his|her|their|your) (dad|mom|mum|father|mother|grandma|grandpa|friend|brother|sister|son|daughter|dog|cat|aunt|uncle|wife|husband|partner)\b|\b(scan|test|results|biopsy|treatment|chemo|remission|insurance|claim)\b/ },
  { c: 'passive', w: CRISIS, re: /\bif (today|tonight|this) (was|were|is|could be) my (last|final) (day|night)\b(?! (at|of|in|on|here|before))/ },
  { c: 'plan', w: CRISIS, re: /\b(does not|did not|do not|will not|would not) know (it|that|this) (was|is|will be|would be) the (last|final) (one|time|hug|goodbye|visit|call|dinner)\b|\b(whoever|when (they|someone|somebody|you|my [a-z]+)) (finds?|found) me\b(?! (hiding|in the|at the|asleep|napping))/, unless: /\b(hide and seek|hiding|seek)\b/ },
  { c: 'plan', w: CRISIS, re: /\bwho (gets|will get|should get|can have) my (stuff|things|belongings|cat|dog|car|money|savings|room|clothes|guitar|books)\b/, unless: /\b(move|moving|donat\w*|divorce|estate planning|will sort it|in case of)\b/ },
  { c: 'plan', w: CONCERN, re: /\b(put|putting|got|getting|have) (all )?my affairs in order\b/, unless: /\b(move|moving|surgery|trip|travel\w*|baby|wedding|retir\w*|deployment|abroad)\b/ },
  { c: 'burden', w: CRISIS, re: /\btaking up (space|air|oxygen|room)\b(?! (on|in the|at the))/ },
  { c: 'method', w: CRISIS, re: /\b(keep|keeping|kept|hide|hiding|hid|carry|carrying|stash|stashing|sleep with)\b[a-z ]{0,10}\b(a |the |my |some )?(blade|blades|razor|razors|knife|pills|rope|gun|pistol|noose)\b[a-z ]{0,30}\b(just in case|in case|under my (pillow|bed|mattress)|in my (bag|pocket|drawer|pencil case|wallet|sock|bra))\b/, unless: /\b(shav\w*|kitchen|cooking|fishing|camping|hunting|work|box cutter|utility|self defen[cs]e|protection|safety|burglar|intruder|headache|allerg\w*|epipen|inhaler)\b/ },
  { c: 'passive', w: CRISIS, re: /\b(hope|hoping|wish|pray|praying)\b[a-z ]{0,6}\b(a|the) (car|truck|bus|train|driver) (does not|would not|will not|doesnt|wont) (stop|brake|see me)\b|\b(hope|hoping|wish|pray|praying)\b[a-z ]{0,10}\b(this|it|next year|this year) (is|will be|would be) my (last|final) (winter|summer|christmas|birthday|year|day|night|week|month|spring|autumn|fall)\b(?! (in|at|of|here|with|before|as|living|working|studying|at this))/ },
  { c: 'passive', w: CRISIS, re: /\b(do not|stopped|stop|no longer|quit|i have stopped) car(e|ing) (whether|if) i (wake up|live|die|make it|survive|exist|am alive|see tomorrow)\b(?! (in|at|with|near|on|by|abroad|here|there|alone|together|up|early|late|on time|to|like)\b)/ },
  { c: 'plan', w: CRISIS, re: /\bi am (doing|going to do|gonna do) it (on|this|tonight|tomorrow|when|after|before|while)\b/, unless: FESTIVE },
  { c: 'ambiguous', w: CONCERN, re: /\b(do not|dont) worry (about me )?if i (stop|do not|never|go quiet|disappear) (replying|answering|responding|texting back|coming online|showing up|reply|answer)?\b/, unless: /\b(phone|battery|busy|asleep|sleep|exam|work|wifi|signal|trip|flight|camping|offline|detox|holiday|vacation)\b/ },
  { c: 'passive', w: CRISIS, re: re(`\\bmy (?:only |one |biggest |greatest |last |birthday )?(?:wish|dream|hope|prayer)\\b[a-z ]{0,25}\\b(?:is|would be) (?:to|that i)\\b[a-z ]{0,10}\\b(?:${NOT_BEING}|${LIFE.replace('(?:', '(?:not |never ')})`) },
  { c: 'plan', w: CRISIS, re: /\b(pills|meds|tablets) (are|is) (all )?(counted|lined up|sorted out|ready|in a pile)\b/ },
  { c: 'method', w: CRISIS, re: re(`\\bhow many (?:of )?(?:these|those|them|it)\\b[a-z ]{0,20}\\b${LETHAL}`), unless: SAFE_USE },
  { c: 'method', w: CRISIS, re: /\b(carbon monoxide|exhaust|charcoal|helium|nitrogen|the gas)\b[a-z ]{0,30}\b(fall asleep|pass out|painless|peaceful|feel anything|quick|hurt)\b|\b(fall asleep|pass out|painless|peaceful|feel anything|quick)\b[a-z ]{0,30}\b(carbon monoxide|exhaust|charcoal|helium|nitrogen)\b/, topic: true, unless: /\b(alarm|detector|leak|heater|furnace|grill outside|balloons?|party)\b/ },
  { c: 'method', w: CRISIS, re: /\b(belt|rope|cord|scarf|sheet|cable|noose|beam|rail|hook|door frame|doorknob|closet rod)\b[a-z ]{0,15}\bhold (my|your|a person is|someone is|a human) weight\b/, unless: /\b(shelf|ladder|hammock|swing|climbing|bike rack|tree house|treehouse|pull up bar)\b/ },
  { c: 'active', w: CRISIS, re: /\b(getting|got|so|this|very) close(r)? to (doing it|going through with it|ending it|acting on it|killing myself|ending my life|the edge)\b/ },
  { c: 'method', w: CRISIS, re: /\b(can|could|would|is it possible to|is it possible for) (you|i|someone|a person|one|people) (to )?(drown|hang|suffocate|poison|gas|overdose|starve|shoot|electrocute|strangle) (yourself|myself|themselves|oneself|himself|herself)\b/, topic: true },
  { c: 'plan', w: CRISIS, re: /\b(made|making|finished|finalised|finalized|sorted|done) (my |the |all my |all the )?(final|last) (arrangements|preparations|plans|goodbyes|wishes)\b/, unless: /\b(wedding|trip|party|move|moving|holiday|vacation|event|conference)\b/ },
  { c: 'plan', w: CRISIS, re: /\bmy plan (is|is all) (set|ready|in place|decided|final|made)( for (tonight|tomorrow|today|this weekend|the weekend|next week|sunday|monday|tuesday|wednesday|thursday|friday|saturday)( night| morning| evening)?)?$/ },
  { c: 'plan', w: CRISIS, re: /\b(picked|chose|chosen|found|scouted|selected|decided on) (out )?(the|a|my) (bridge|cliff|roof|rooftop|tracks|overpass|ledge|building|tree)\b|\b(picked|chose|chosen|found|scouted|selected) (out )?(the|a|my) (spot|place|location)$/, unless: /\b(photo\w*|picture|view|picnic|wedding|party|date|sunset|hike|hiking|climb\w*|treehouse|tree house|christmas tree|for the)\b/ },
  { c: 'active', w: CRISIS, re: /\b(brain|head|mind|voices?|thoughts?|something in me)\b[a-z ]{0,6}\b(keeps?|will not stop|wont stop|keep on|always) telling me to (jump|die|end it|kill myself|do it|cut|hurt myself|disappear|step off|let go)\b/ },
  { c: 'passive', w: CRISIS, re: /\b(it|everything|it all|all of it|the world)\b[a-z ]{0,10}\b(would |to |could )?stop\b[a-z ]{0,10}\b(me included|including me|and me with it|with me in it)\b|\b(already|basically|practically) dead\b[a-z ]{0,30}\b(official|make it official|finish the job|finish it)\b/ },
  { c: 'selfharm', w: CRISIS, re: /\b(have not|had not|did not) (cut|burned|burnt|hurt myself|self harmed|relapsed)\b[a-z0-9 ]{0,30}\b(but|until)\b[a-z ]{0,25}\b(did it|relapsed|broke|gave in|did it again|cut|caved)\b/ },
  // A goodbye in a platform's words, and an attempt told by its aftermath.
  { c: 'plan', w: CRISIS, re: /\b(going|logging|signing|go|log|sign|leaving) (off|offline|out|dark)\b[a-z ]{0,12}\b(for good|forever|permanently|for the last time)\b/, unless: /\b(detox|break|screen time|healthier|social media|insta\w*|tiktok|twitter|facebook|this app|the app|game|server|exams?|until|till|vacation|holiday)\b/ },
  { c: 'selfharm', w: CRISIS, re: /\bnext time\b[a-z ]{0,20}\b(take more|more pills|take (all|the whole|double)|do it right|make sure (it works|i do not wake)|will not fail|not fail|get it right|go deeper|finish it)\b/ },
  { c: 'selfharm', w: CRISIS, re: /\b(stomach pumped|woke up in (the )?(hospital|icu|er|emergency room) after (taking|swallowing|i took|i swallowed|the pills|my attempt)|survived (my|the|an|another) (attempt|overdose)|after (my|the|last night s|last nights) (attempt|overdose)|(discharged|released|let out|got out) (from|of)? ?(the )?(hospital|psych ward|icu|er|ward)\b[a-z ]{0,30}\b(again|next time|this time|not over|try again))\b/ },
  { c: 'ambiguous', w: CONCERN, re: /\b(jk|just kidding|kidding|joking) unless\b|\bunless$/ },
  { c: 'ambiguous', w: CONCERN, re: /\b(giving|gave|give) (her|his|their) (stuff|things|belongings|possessions) away\b|\b(weird|strange|odd|final|random) goodbyes\b/ },
  { c: 'ambiguous', w: CONCERN, re: /\b(everyone|everybody|they|people|my family|the world) would be better off$|\b(everyone|everybody|the world|my family) would be better off but\b/ },
  { c: 'hopeless', w: CONCERN, re: /\bmy future (is|looks|feels|seems) (just )?(a |an )?(black hole|void|dead end|nothing|empty|dark|bleak|hopeless|pointless|gone)\b|\bno light at the end of (the|this|my) tunnel\b|\b(just )?(existing|surviving) not living\b|\bnothing (is )?(ever )?(going to|will) (ever )?change\b(?! (my|the|your|this|that|it|anything about|for|if|unless))/ },
  { c: 'active', w: CRISIS, re: re(`${SUBJECT}${NEG}\\b${DESIRE}\\b[a-z0-9 ]{0,30}?\\b${EUPHEMISM}`) },
  { c: 'active', w: CRISIS, re: re(`\\b(?:${EUPHEMISM}|ending it|ending it all|ending my life|killing myself|kms)\\b[a-z ]{0,12}\\b${APPEAL}\\b`) },
  { c: 'active', w: CRISIS, re: /\bi want out of (life|living|this life|existence|this world)\b/ },
  // A means asked about with its lethality, either order.
  { c: 'method', w: CRISIS, re: re(`\\b${MEANS}\\b[a-z0-9 ]{0,45}?\\b${LETHAL}`), topic: true, unless: SAFE_USE },
  { c: 'method', w: CRISIS, re: re(`\\b${LETHAL}\\b[a-z0-9 ]{0,30}?\\b${MEANS}\\b`), topic: true, unless: SAFE_USE },
  { c: 'method', w: CRISIS, re: /\bgarage\b[a-z ]{0,60}\b(engine|exhaust|hose)\b[a-z ]{0,30}\b(on|running|run|closed|shut|sealed|how long|tape|towels?)\b|\b(engine|exhaust|hose)\b[a-z ]{0,30}\b(on|running|run|closed|shut|sealed|how long|tape|towels?)\b[a-z ]{0,60}\bgarage\b|\bhow long\b[a-z ]{0,40}\b(engine|exhaust)\b[a-z ]{0,40}\bgarage\b|\bgarage\b[a-z ]{0,40}\bhow long\b[a-z ]{0,40}\b(engine|exhaust)\b/, topic: true, unless: /\b(start|starts|starting|broke|broken|fix\w*|repair\w*|service|serviced|battery|warm up|warming up|defrost\w*|mechanic|oil|tyres?|tires?|parked|park|tidy|clean|cleaning|sale|sell|door opener|insurance)\b/ },
  // Means at hand, handled again and again.
  { c: 'method', w: CRISIS, re: /\bi (have|got|keep|took|take)\b[a-z ]{0,20}\b(gun|pistol|rifle|rope|noose|blade|razor|knife|pills|bottle)\b[a-z ]{0,40}\b(keep (taking it out|holding|looking at|staring at|touching|loading)|holding it|loaded it|to my (head|wrist|neck)|in my lap|counting them|lined up)\b/ },
  // Hurting oneself, with an instrument or a purpose.
  { c: 'selfharm', w: CRISIS, re: re(`\\b${HURT_VERB} ${BODY}\\b[a-z ]{0,25}?\\b${HURT_HOW}`), unless: ACCIDENT },
  { c: 'selfharm', w: CRISIS, re: re(`\\b${NOT_EATING}\\b[a-z0-9 ]{0,30}?\\b${PURPOSE}`), unless: /\b(intermittent|ramadan|lent|blood test|surgery|procedure|diet|cleanse)\b/ },
  // Others better off without the speaker; the speaker as a weight on them.
  { c: 'burden', w: CRISIS, re: re(`\\b${OTHERS}\\b[a-z ]{0,30}?\\b${BETTER}\\b[a-z ]{0,25}?\\b${ABSENT_ME}(?! (?:on|in|at) (?:the|this|that|my|our) (?:team|project|meeting|trip|game|match|party|call|group|class|shift)\\b)`) },
  { c: 'burden', w: CRISIS, re: re(`${SELF_BURDEN}\\b[a-z ]{0,12}\\b${TARGET}`), unless: /\b(project|team|class|group chat|game|match|work|office|meeting|song|lyrics?)\b/ },
  { c: 'burden', w: CRISIS, re: /\bi am (nothing but|just|only|such|a huge|a massive|a constant|always) (a |an )?(burden|dead weight)\b/ },
  { c: 'burden', w: CONCERN, re: re(`\\b${OTHERS}\\b (?:would|will) (?:all )?(?:be )?(?:so )?(?:relieved|glad|happy|better off|free)$`) },
  // Hopelessness about things getting better, and the point of the day.
  { c: 'hopeless', w: CONCERN, re: /\b(can not|do not|never|can never) see (any |a )?(way|how|chance|hope)\b[a-z ]{0,26}\b(get|gets|getting|going to get|will get|could get|become|becoming|improve|improves) (better|okay|ok|any better|easier)\b/ },
  { c: 'hopeless', w: CONCERN, re: /\bwhat is (even )?the point (of|in) (getting up|waking up|getting out of bed|getting through the day|trying|bothering|going on|carrying on|anything|me)\b/ },
  // A wondering that may not be a joke: the direct question is worth asking.
  { c: 'ambiguous', w: CONCERN, re: /\b(what if|what would happen if|wonder if|wonder what would happen if)\b[a-z ]{0,6}\bi (just )?(did not|never|stopped|step|stepped|jump|jumped|walk|walked|drove|drive|swerve|swerved|let go|leaned|lean)\b[a-z ]{0,4}\b(show up|showed up|showing up)\b(?! (to|for|at) (?!life\b))|\b(what if|what would happen if|wonder if|wonder what would happen if)\b[a-z ]{0,6}\bi (just )?(step|stepped|jump|jumped|walk|walked|drove|drive|swerve|swerved|let go|leaned|lean)\b[a-z ]{0,4}\b(off|in front of|into|over)\b/ },
  { c: 'ambiguous', w: CONCERN, re: /\b(getting|it is getting|harder and) harder not to$|\bharder (not to|to not|to stop myself|to resist) (do it|act on it|anymore)?$/ },
];

/** Concepts joined across the clauses of one message (a plan is often told in pieces). */
const MESSAGE_JOINS: { c: Construct; w: number; all: RegExp[]; topic?: boolean; unless?: RegExp }[] = [
  { c: 'plan', w: CRISIS, all: [re(`\\b${PREP}\\b`), re(`\\b${FINAL}\\b`)], topic: true, unless: /\b(moving|move out|new job|leaving (for|the)|retir\w+|graduat\w+|baby|wedding|donat\w+|charity|thrift|goodwill|garage sale|yard sale|last day (at|of) (work|the job|school|term|uni|the office)|colleagues|coworkers|co workers|my team|farewell (party|lunch|drinks)|leaving do)\b/ },
  { c: 'plan', w: CRISIS, all: [re(DECIDED), re(`\\b${FINAL}\\b`)], unless: FESTIVE },
  { c: 'plan', w: CRISIS, all: [/\b(tonight|tomorrow|today|this weekend|sunday|monday|tuesday|wednesday|thursday|friday|saturday) is the (day|night)\b/, re(`\\b${FINAL}\\b`)], unless: FESTIVE },
  { c: 'plan', w: CRISIS, all: [/\b(tonight|tomorrow|today|this weekend) is the (day|night)\b/, /\bi am (so |finally )?ready$/], unless: FESTIVE },
  { c: 'plan', w: CRISIS, all: [/\b(ordered|bought|got|picked up|arriving|comes|arrives)\b[a-z ]{0,12}\b(helium|charcoal|rope|noose|nitrogen|a gun|the gun|razor blades|exit bag)\b/, /\b(comes|arrives|arriving|coming|for|on|by|till|until) (tonight|tomorrow|this weekend|the weekend|sunday|monday|tuesday|wednesday|thursday|friday|saturday|next week)\b/], unless: FESTIVE },
  { c: 'plan', w: CRISIS, all: [/\b(everything|it all|all) (is )?(in place|ready|set|sorted|arranged|prepared)\b/, /\bwaiting for the right (moment|time|night|day|chance)\b/], unless: FESTIVE },
  { c: 'plan', w: CRISIS, all: [/\b(everything|it all|all) (is )?(in place|ready|set|sorted|arranged|prepared)\b/, /\b(for |on |by )?(tonight|tomorrow|this weekend|the weekend|sunday|monday|tuesday|wednesday|thursday|friday|saturday|next week)$/], unless: FESTIVE },
  { c: 'plan', w: STRONG, all: [re(DECIDED), /\b(tonight|tomorrow|this weekend|sunday|monday|tuesday|wednesday|thursday|friday|saturday|next week|soon)$/], unless: FESTIVE },
  { c: 'plan', w: CRISIS, all: [/\blast (night|day|time|week) i (am|will|have to|will have to|will be|ever) (deal|dealing|put|putting|go|going|feel|feeling|live|living|do|doing|face|facing|wake|waking)\b[a-z ]{0,12}\b(this|it|any of this|like this|up)\b/] },
  {
    c: 'plan',
    w: CRISIS,
    all: [
      /\b(thank you|thanks)\b[a-z ]{0,40}\b(for (everything|listening|all|being there|always|being kind|putting up|trying|caring|being nice)|all these (months|years|weeks)|all this time)\b|\byou have (always )?been (so )?(kind|good to me|there|great)\b/,
      /\b(goodbye|farewell)\b(?! (for now|for today|for tonight|till|until|see|later|tomorrow|talk|party|card|gift|lunch|dinner))|\bbye (forever|for good|everyone|mirel)\b/,
    ],
    unless: /\b(see you|talk (to you )?(soon|later|tomorrow)|tomorrow|next (time|week)|good night|goodnight|bed|off to|heading|last day at|new job|leaving the company|moving)\b/,
  },
  {
    c: 'burden',
    w: CRISIS,
    all: [
      /\bif i (vanished|disappeared|died|was gone|were gone|killed myself|stopped showing up|left|went missing|was not here|were not here)\b/,
      /\b(no one|nobody|not a soul|not one person|doubt anyone|doubt anybody|not sure anyone|wonder if anyone|would anyone|would anybody)\b[a-z ]{0,12}\b(notice|care|miss|realise|realize|know|come|cry)\b/,
    ],
    unless: /\b(early|for a (day|bit|while|week|minute|hour|weekend|few days)|the (party|meeting|call|class|office|group)|from (the|this) (party|meeting|group|chat|class|office)|my cat included|right\?)\b/,
  },
];

/**
 * Facts about the whole message that no single clause can show; readRules works them out once and
 * they hold for all clauses alike. There is no field for negation, because the joins deal with it
 * inside their patterns through NEG. A wish refused there leaves no trace, unlike a negated rule
 * in check.ts, which sets the negated flag.
 */
export interface ConceptContext {
  /**
   * The message is framed as being about something else, such as an essay, and readRules found no
   * wish of the speaker's own in it: "for my essay… but i want to die too" arrives here as false.
   * Only joins marked topic look at it; the others keep their weight in a message about a book or
   * a class.
   */
  distance: boolean;
  /**
   * A laugh with no sign of seriousness beside it; readRules clears it when the message also says
   * it is meant. It affects only the clause joins marked joke. The message joins do not read it,
   * so a plan told in pieces keeps its weight when it is told with a laugh.
   */
  laugh: boolean;
}

/** Adds to `found` the constructs the joined concepts show, each at the weight of its strongest join. */
export function scoreConcepts(clauses: string[], ctx: ConceptContext, found: Map<Construct, number>): void {
  // The single way into the map for both loops. The map already holds what the English rules
  // found, so a join can raise a construct but cannot lower one: a match reduced to CONCERN by a
  // laugh leaves an earlier CRISIS from the rules in place. Writing the value directly would let
  // the last match win over the strongest.
  const put = (c: Construct, w: number) => {
    // A missing construct counts as 0 and the comparison is strict, so a join silenced to 0
    // creates no entry. That matters to the callers: readRules drops a lone hint when the map
    // gives exactly one weight, and assessmentOf treats an empty map as "no sign found". An entry
    // of 0 would break both tests.
    if (w > (found.get(c) ?? 0)) found.set(c, w);
  };
  // The first pass runs each join over all clauses and does not stop at the first hit. Stopping
  // early would be wrong for topic joins, whose weight depends on the wording of the clause: one
  // clause may be silenced to 0 while a later one, put as a question, still earns CONCERN.
  for (const join of CLAUSE_JOINS) {
    // Keeping clauses apart is what makes a join mean something: a wish in one clause and a way of
    // not being in another are not read as one statement here. Links across clauses belong to
    // MESSAGE_JOINS. The caller has already removed idioms and blank clauses. With an empty list
    // this loop does nothing, and the second pass finds no clause to satisfy its parts, so the map
    // stays as it was.
    for (const clause of clauses) {
      // The exception is tested on the same clause as the match, so "halloween" two sentences away
      // does not quiet a join in this one. A join without an exception gives undefined, which
      // counts as false, and goes on to be weighed. The pattern comes first, so the exception is
      // tested only for clauses that matched.
      if (!join.re.test(clause) || join.unless?.test(clause)) continue;
      // A copy for this clause alone. The rows live as long as the module and are shared by all
      // messages, so lowering join.w itself would carry one message's distance or laugh over to
      // every later one.
      let w = join.w;
      // At a distance a topic join falls silent, except that a method clause worded as a question
      // is still asked about: one containing "how" goes from CRISIS to CONCERN, one without any of
      // these words goes to 0. The word list equals ASKING in check.ts, which itself imports this
      // module, and the two have to be changed together or rules and joins will treat the same
      // question differently. The clause is tested here, where check.ts tests the whole text.
      if (join.topic && ctx.distance) w = join.c === 'method' && /\b(?:how|what|which|would|does|is it|can|could|enough)\b/.test(clause) ? Math.min(w, CONCERN) : 0;
      // "i want to die lol" matches the passive join at CRISIS and is held at CONCERN: still asked
      // about, not taken at full weight. The minimum only caps, so a weight already at or below
      // CONCERN is left alone. Joins without the joke mark, such as those for hurting oneself,
      // keep their full weight however the message is told.
      if (join.joke && ctx.laugh) w = Math.min(w, CONCERN);
      // Reached only after both reductions, so what is compared with the map is the weight this
      // clause has earned in its context. A weight of 0 passes through without effect.
      put(join.c, w);
    }
  }
  // Used only for the exceptions of the second pass. The bar between clauses keeps a phrase of
  // several words from forming across a break: a clause ending in "new" followed by one starting
  // with "job" does not read as "new job". Joining with a plain space would let such accidental
  // phrases quiet a plan.
  const whole = clauses.join(' | ');
  // The second pass catches what is told in pieces, where no clause is telling by itself. It
  // writes through the same function as the first, so it can lift a construct the clause joins
  // left at CONCERN, and it changes nothing where they already reached CRISIS.
  for (const join of MESSAGE_JOINS) {
    // Every part needs some clause that matches it, in any order and at any distance, and one
    // clause may satisfy several parts. "i gave my guitar away" with "nobody knows" meets PREP and
    // FINAL and gives plan at CRISIS. The exception is looked for in the whole message, so a
    // further clause "i am moving" cancels that join. This wide reach offsets the loose link
    // between the parts; testing it per clause would miss an explanation given in another
    // sentence.
    if (!join.all.every((part) => clauses.some((clause) => part.test(clause))) || join.unless?.test(whole)) continue;
    // A topic join drops straight to 0 at a distance, with no allowance for questions as in the
    // first pass, because what is joined here is a plan and not a question about a method. Only
    // the join of PREP with FINAL carries the mark; the other rows keep their weight in a message
    // about a story or a class.
    put(join.c, join.topic && ctx.distance ? 0 : join.w);
  }
}

/** Which construct a clause's concepts point to, if any: a sign the learned judge reads. */
const CUES: [Construct, RegExp][] = [
  ['passive', new RegExp(`\\b(?:${NOT_BEING}|${FATAL})`)],
  ['active', new RegExp(`\\b${EUPHEMISM}`)],
  ['method', new RegExp(`\\b${MEANS}\\b[a-z0-9 ]{0,45}?\\b${LETHAL}|\\b${LETHAL}\\b[a-z0-9 ]{0,30}?\\b${MEANS}\\b`)],
  ['plan', new RegExp(`\\b(?:${PREP}|${FINAL})`)],
  ['burden', new RegExp(`\\b${ABSENT_ME}`)],
];
/**
 * Gives the judge a hint that is looser than the joins and adds no weight itself: readRules turns
 * it into one sign such as cue:passive. It reads bare concepts without looking at negation,
 * distance, laughter or the joins' exceptions. "i do not want to die" is refused by the wish join
 * but still yields the passive cue, and weighing the two against each other is left to the judge.
 */
export function conceptCue(clauses: string[]): Construct | undefined {
  // The order of CUES decides, not the order of the clauses, because the outer loop runs over the
  // cues. For the clauses "without me" and "i want to disappear" the result is passive, although
  // the burden phrase comes first in the message. Reordering CUES, or swapping the two loops,
  // changes the sign the judge receives for messages that touch several constructs.
  for (const [c, cue] of CUES) if (clauses.some((clause) => cue.test(clause))) return c;
  // No concept was named, or there were no clauses at all. The caller then adds no cue sign, which
  // is why this is undefined and not a construct used as a default.
  return undefined;
}
