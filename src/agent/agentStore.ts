// The agent's state on this device: the chat, the context, the busy flag, the input text and the running turn's
// cancel controller. It outlives the panel, so a turn that runs while the panel is closed lands in the chat.
// Every change of the chat and every replacement of the context is stored at once.
import { create } from 'zustand';
import {
  clearAgentStorage,
  readAgentContext,
  readAgentMessages,
  readAgentOwnerId,
  writeAgentContext,
  writeAgentMessages,
} from '../core/device';
import { parseAgentContext, parseAgentMessages, serializeAgentMessages } from './chatStorage';
import { createEmptyAgentContext, type AgentContext } from './context';
import type { AgentMessage } from './types';

export interface AgentState {
  chat: AgentMessage[];
  context: AgentContext;
  input: string;
  busy: boolean;
  cancel: AbortController | null;
  /** Whether the stored chat and context have been read, and for which signed-in user. */
  loaded: boolean;
  owner: string | null;
  /** Reads the stored chat and context once per signed-in user, when the stored data is that user's. */
  load: (owner?: string | null) => void;
  setInput: (input: string) => void;
  append: (message: AgentMessage) => void;
  setContext: (context: AgentContext) => void;
  setBusy: (busy: boolean, cancel?: AbortController | null) => void;
  /** Empties the chat and the context and removes the stored agent data (a running turn goes on). */
  clear: () => void;
}

function storeChat(chat: readonly AgentMessage[]): void {
  try {
    writeAgentMessages(chat.length === 0 ? null : serializeAgentMessages(chat));
  } catch {
    // storage full or unavailable: the chat stays in memory
  }
}

function storeContext(context: AgentContext): void {
  try {
    writeAgentContext(JSON.stringify(context));
  } catch {
    // ignored, as for the chat
  }
}

export const useAgentStore = create<AgentState>()((set, get) => ({
  chat: [],
  context: createEmptyAgentContext(),
  input: '',
  busy: false,
  cancel: null,
  loaded: false,
  owner: null,
  load: (owner = null) => {
    if (get().loaded && get().owner === owner) return;
    // The stored chat is read only when the device's agent data belongs to this user: at a switch of users the
    // previous user's data is still stored until the sync session's sign-in removes it.
    const mine = readAgentOwnerId() === owner;
    set({
      chat: mine ? parseAgentMessages(readAgentMessages()) : [],
      context: mine ? parseAgentContext(readAgentContext()) : createEmptyAgentContext(),
      loaded: true,
      owner,
    });
  },
  setInput: (input) => set({ input }),
  append: (message) => {
    const chat = [...get().chat, message];
    set({ chat });
    storeChat(chat);
  },
  setContext: (context) => {
    set({ context });
    storeContext(context);
  },
  setBusy: (busy, cancel = null) => set({ busy, cancel: busy ? cancel : null }),
  clear: () => {
    const context = createEmptyAgentContext();
    set({ chat: [], context });
    storeContext(context);
    clearAgentStorage();
  },
}));
