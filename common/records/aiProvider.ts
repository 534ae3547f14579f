/** A configured AI service as the window sees it: the API key only as a flag. */
export interface AiProvider {
  readonly id: string;
  readonly name: string;
  readonly preset: string | null;
  readonly apiProtocol: string;
  readonly baseUrl: string;
  readonly extraHeaders: Readonly<Record<string, string>>;
  /** Saved model names, in the order they were added. */
  readonly models: readonly string[];
  /** The model of this provider marked as the default for new chats, if it holds the mark. */
  readonly defaultModel: string | null;
  readonly maxTokens: number | null;
  readonly toolCalling: boolean;
  readonly hasApiKey: boolean;
}
