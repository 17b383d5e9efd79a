// What every engine behind Mirel implements and is handed: the outside OpenAI-compatible model and the built-in
// companion (server/companion/) alike.

export type Language = 'zh' | 'en';
export type ChatMode = 'companion' | 'elite';

export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface RememberedItem {
  memory_type: string;
  content: string;
  importance: number;
  /** How many of the message's keywords the item shares; 0 when it was picked for its importance alone. */
  relevance?: number;
}

/** One turn in structured form, for engines that do not read prose prompts. */
export interface TurnContext {
  message: string;
  /** The language the reply must be in. */
  language: Language;
  mode: ChatMode;
  /** The user's display name, '' when unknown. */
  name: string;
  /** Onboarding answers, '' when not given. */
  stage: string;
  status: string;
  /** The most relevant remembered items, most relevant first. */
  memories: RememberedItem[];
  /** Earlier turns, oldest first. */
  recent: { role: 'user' | 'mirel'; content: string }[];
  /** The safety check found signs of suicidal or self-harm intent in the message (risk === 'crisis'). */
  crisis: boolean;
  /**
   * The turn's risk level, from the message together with the recent turns and, when a model is configured,
   * its own judgement: 'concern' asks directly about thoughts of ending one's life, 'crisis' is full care.
   */
  risk?: RiskLevel;
  /** A crisis came in the last few turns: the reply stays with the person. */
  followsCrisis?: boolean;
  /** At the middle level, the fixed answer the built-in engine gives ({name} where the user's name goes). */
  care?: string;
  /** Items taken from this message that will be stored after the exchange; [] in privacy mode. */
  noted?: RememberedItem[];
  /** Items a forget request in this message removed. */
  forgotten?: RememberedItem[];
  /** The exchange is in privacy mode: nothing of it is stored. */
  privacy?: boolean;
}

export type RiskLevel = 'none' | 'concern' | 'crisis';

export interface ReplyRequest {
  /** The whole prompt for a language model: system text, earlier turns, then the message. */
  messages: ModelMessage[];
  turn: TurnContext;
  /** Ends the call early (the service is stopping, or the client went away); it then fails as a timeout. */
  signal?: AbortSignal;
  /**
   * Handed the reply's text piece by piece as the model writes it, when the provider can stream; the pieces
   * joined are the text `reply` resolves to, without its leading white space. Providers that cannot stream
   * never call it and just resolve.
   */
  onPiece?: (piece: string) => void;
}

/** What a plain completion may be told beyond its messages. */
export interface CompleteOptions {
  /** Ends the call early; it then fails as a timeout. */
  signal?: AbortSignal;
}

export interface ModelProvider {
  /** Which engine this is, for the log; code asks for a capability (`complete`, `classify`), never a name. */
  readonly name: 'openai-compatible' | 'builtin';
  /** The reply's text to one chat turn; throws ModelUnavailableError when none could be produced. */
  reply(request: ReplyRequest): Promise<string>;
  /**
   * The answer to a plain prompt (memory extraction, a rating, a summary, a support reply), on engines that read
   * prompts: the built-in companion has none, and callers then do without. Throws ModelUnavailableError when no
   * text came.
   */
  complete?(messages: ModelMessage[], options?: CompleteOptions): Promise<string>;
  /** The answer to a short classification prompt within the safety timeout; null when it failed or timed out. */
  classify?(messages: ModelMessage[], signal?: AbortSignal): Promise<string | null>;
}

/** The model failed, timed out or answered nothing usable. The message never carries secrets. */
export class ModelUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'failed' | 'empty',
  ) {
    super(message);
  }
}

