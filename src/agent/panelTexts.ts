// The agent panel's fixed texts in both languages.
export const PANEL_TEXTS = {
  en: {
    title: 'Planner agent',
    clear: 'Clear conversation',
    clearConfirm: 'This clears the conversation + pendingIntent / corrections. Local only, no undo.',
    close: 'Close',
    signIn: 'Sign in to use the agent.',
    hint: 'Just tell me what to do:',
    examples: [
      'Add a daily 30 min taekwondo routine',
      'Dentist appointment tomorrow',
      'Remove the weekly review routine',
      'List my routines',
    ],
    running: 'Model running…',
    cancel: 'Cancel',
    placeholder: 'Type a command… (Enter to send)',
    input: 'Message to the agent',
  },
  ko: {
    title: '플래너 Agent',
    clear: '대화 지우기',
    clearConfirm: '대화와 pendingIntent / corrections 를 지웁니다. 되돌릴 수 없으며, 이 기기의 저장소에만 적용됩니다.',
    close: 'Close',
    signIn: 'AI 를 사용하려면 먼저 로그인해주세요.',
    hint: '자연어로 지시하세요:',
    examples: ['태권도 매일 30분 루틴 추가', '내일 치과 예약', 'Weekly review 지워', '루틴 목록 보여줘'],
    running: '모델 실행 중…',
    cancel: '취소',
    placeholder: '자연어로 입력… (Enter 전송)',
    input: '에이전트에게 보낼 메시지',
  },
} as const;

/**
 * Only the exact string 'ko' gives Korean; any other value, such as 'fr' or '', gives English, so
 * the result is never undefined. Because of as const the result is a union of two literal types,
 * and a caller can read a key directly only if both languages have it. Add new keys to both.
 */
export const panelTextsFor = (language: string) => (language === 'ko' ? PANEL_TEXTS.ko : PANEL_TEXTS.en);
