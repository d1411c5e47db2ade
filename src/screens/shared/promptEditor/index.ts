// What pages import: only the lazy wrapper and plain constants, so the editor kit stays out of their chunks.
export { PromptEditor, type PromptEditorProps } from './PromptEditor';
export { PROMPT_EDITOR_COLORS, PROMPT_EDITOR_FONTS, type PromptEditorFont } from './formats';
