// The agent's shared records: the model history, tool calls, tool results with their undo entries, and the chat.

/** One tool call of the model's reply. */
export interface AgentToolCall {
  function: { name: string; arguments: Record<string, unknown> };
}

/** One message of the history handed to the relay client. */
export interface ModelMessage {
  role: 'system' | 'user' | 'assistant' | 'tool';
  content: string;
  tool_calls?: AgentToolCall[];
}

/** One block of the system prompt. */
export interface SystemBlock {
  text: string;
  cacheable: boolean;
}

/** One entry of the tool table as the model is shown it. */
export interface ToolSchema {
  type: 'function';
  function: {
    name: string;
    description: string;
    parameters: {
      type: 'object';
      properties: Record<string, ToolParameter>;
      required?: string[];
    };
  };
}

export interface ToolParameter {
  type: 'string' | 'integer' | 'number' | 'boolean' | 'array';
  description?: string;
  enum?: string[];
  /** The element type of a list; a list of fixed words names them here, on its elements. */
  items?: { type: 'string' | 'integer'; enum?: string[] };
}

/** How to take one change back: plain data (a tool and its arguments), or a function kept only in memory. */
export type AgentUndo =
  | { label: string; action: { tool: string; args: Record<string, unknown> }; run?: undefined }
  | { label: string; run: () => void; action?: undefined };

export interface AgentToolResult {
  text: string;
  error?: true;
  undo?: AgentUndo;
  navigate?: { to: string };
}

/** One record of the chat. */
export interface AgentMessage {
  role: 'user' | 'assistant' | 'tool';
  content: string;
  error?: boolean;
  undos?: AgentUndo[];
  assistantToolCalls?: AgentToolCall[];
  toolResults?: string[];
}

export type AgentLanguage = 'ko' | 'en' | string;
