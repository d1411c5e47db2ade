// A fixed guide to the desktop build for macOS.
import { SettingsGearButton, ViewShell } from '../screens/frame';
import { desktopReleaseUrl } from './settings';
import styles from './account.module.css';
import page from './DownloadPage.module.css';

/**
 * Renders fixed text with no state or effects; the only computed value is the link target. When
 * desktopReleaseUrl() gives something falsy, it becomes undefined and React leaves the href out:
 * the text stays visible but is no longer a link, whereas an empty href would point at the current
 * page. The link opens a new tab that gets neither a handle on this window nor a referrer. Each
 * section's aria-labelledby names the id of its own heading, so the two must change together.
 */
export function DownloadPage() {
  // The guide is written directly in Korean rather than looked up through useT as the account
  // page's title is, so it reads the same in every language setting. Supported chips, the signing
  // state and the first-launch steps are plain text that has to be edited here by hand when they
  // change.
  return (
    <ViewShell title="Download" actions={<SettingsGearButton />}>
      <div className={styles.column}>
        <section className={styles.card} aria-labelledby="download-mac-heading">
          <h2 id="download-mac-heading" className={styles.heading}>
            Tavrel Planner for Mac
          </h2>
          <p className={styles.note}>
            Apple Silicon(arm64)과 Intel(x64) Mac을 모두 지원합니다. 설치한 뒤 웹과 같은 계정으로 로그인하면 동기화로
            모든 데이터를 불러옵니다.
          </p>
          <a
            className={page.download}
            href={desktopReleaseUrl() || undefined}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
            data-testid="download-link"
          >
            최신 DMG 다운로드 →
          </a>
          <p className={page.small}>
            릴리스 페이지에서 내 Mac에 맞는 디스크 이미지(.dmg)를 받으세요: Apple Silicon(M1/M2/M3)은 arm64, Intel은 x64
            입니다.
          </p>
        </section>
        <section className={styles.card} aria-labelledby="download-gatekeeper-heading">
          <h2 id="download-gatekeeper-heading" className={styles.heading}>
            처음 실행할 때: macOS Gatekeeper 경고 넘기기
          </h2>
          <p className={styles.note}>
            배포 중인 빌드는 아직 Apple 개발자 인증서로 서명되지 않아, macOS가 &ldquo;확인되지 않은 개발자&rdquo;라는
            경고를 보여줍니다.
          </p>
          <ol className={page.steps}>
            <li>디스크 이미지를 열고 앱을 응용 프로그램(Applications) 폴더로 끌어다 놓습니다.</li>
            <li>Finder에서 응용 프로그램 폴더를 열고, 앱을 오른쪽 클릭한 뒤 &ldquo;열기&rdquo;를 고릅니다.</li>
            <li>경고 창에서 다시 &ldquo;열기&rdquo;를 누릅니다.</li>
            <li>그다음부터는 다른 앱처럼 바로 실행됩니다.</li>
          </ol>
          <p className={page.small}>
            더블클릭으로 열면 경고에 막힙니다. 오른쪽 클릭 후 &ldquo;열기&rdquo;는 처음 한 번만 필요하며, 서명과
            공증(notarization)은 준비 중입니다.
          </p>
        </section>
        <section className={styles.card} aria-labelledby="download-earlier-heading">
          <h2 id="download-earlier-heading" className={styles.heading}>
            이전 데스크톱 버전을 쓰던 분께
          </h2>
          <p className={styles.note}>
            데스크톱 앱은 이제 로컬 파일 대신 이 기기 안의 HTTPS 주소(loopback)에서 화면을 불러옵니다. 그래서 이전
            데스크톱 버전으로 로그인했던 분은 처음 실행할 때 한 번 더 로그인해야 합니다. 데이터는 서버에 보관되어 있어,
            로그인하면 그대로 돌아옵니다.
          </p>
        </section>
      </div>
    </ViewShell>
  );
}

export default DownloadPage;
