// Shown instead of everything when the build has no backend settings (a developer-facing screen).
import styles from './MissingConfigScreen.module.css';

export function MissingConfigScreen() {
  return (
    <main className={styles.page}>
      <h1 className={styles.heading}>Supabase 환경변수가 필요합니다</h1>
      <p>
        <code>.env.local</code> 파일을 만들고 다음 두 값을 채워주세요:
      </p>
      <pre className={styles.sample}>
        {'VITE_SUPABASE_URL=https://xxxx.supabase.co\nVITE_SUPABASE_ANON_KEY=eyJhbGciOi...'}
      </pre>
      <p>
        Supabase 대시보드 → Project Settings → API에서 확인할 수 있습니다. 파일을 저장한 뒤 개발 서버를 다시 시작하세요.
      </p>
    </main>
  );
}
