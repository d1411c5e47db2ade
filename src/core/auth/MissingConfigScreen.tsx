// Shown instead of everything when the build has no backend settings (a developer-facing screen).
export function MissingConfigScreen() {
  return (
    <div style={{ maxWidth: 640, margin: '64px auto', padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>Supabase 환경변수가 필요합니다</h1>
      <p>
        <code>.env.local</code> 파일을 만들고 다음 두 값을 채워주세요:
      </p>
      <pre style={{ background: '#F1F5F9', padding: 12, borderRadius: 8, overflowX: 'auto' }}>
        {'VITE_SUPABASE_URL=https://xxxx.supabase.co\nVITE_SUPABASE_ANON_KEY=eyJhbGciOi...'}
      </pre>
      <p>
        Supabase 대시보드 → Project Settings → API에서 확인할 수 있습니다. 파일을 저장한 뒤 개발 서버를 다시 시작하세요.
      </p>
    </div>
  );
}
