// The privacy policy, in Korean and in English.
import { ContactLink } from './ContactLink';
import { DATA_REGION_EN, DATA_REGION_KO, DELETION_GRACE_DAYS, LEGAL_SERVICE_NAME } from './legalConstants';

/**
 * The period is stated twice, under retention (section 3) and under the user's rights (section 5),
 * and both places take it from `graceDays`, so they cannot disagree. `PrivacyPage` passes no
 * value, so readers see the default: 30 gives "30일" in both sentences. The tests pass 45 and
 * expect exactly two matches, so a further mention of the period, or one taken away, needs a
 * change there as well.
 */
export function PrivacyKr({ graceDays = DELETION_GRACE_DAYS }: { graceDays?: number }) {
  // A fragment with no title of its own: `LegalLayout` supplies the level 1 heading, the date and
  // the container, so the sections here start at level 2. Their numbers are typed by hand, and
  // inserting a section means renumbering those after it. The 90 days for logs, the 7 days of
  // notice and the age of 14 are also plain text, repeated in the English version, so a change to
  // one of them has to be made in both.
  return (
    <>
      <p>
        {LEGAL_SERVICE_NAME}(이하 &ldquo;서비스&rdquo;)는 「개인정보 보호법」 등 관련 법령을 준수하며, 이용자의
        개인정보를 소중히 다룹니다. 이 방침은 서비스가 어떤 정보를 왜 수집하고 어떻게 보관·보호하는지 설명합니다.
      </p>
      <h2>1. 수집하는 개인정보</h2>
      <ul>
        <li>
          <strong>회원가입 시:</strong> 이메일 주소, 비밀번호(단방향 해시로만 저장되며 원문은 보관하지 않습니다).
        </li>
        <li>
          <strong>서비스 이용 중:</strong> 이용자가 직접 입력한 계획, 일지, 할 일, 루틴, 프로젝트 등의 내용.
        </li>
        <li>
          <strong>Google 캘린더 연결 시:</strong> OAuth 갱신 토큰(서버에만 보관). 선택한 캘린더의 일정은 화면에
          실시간으로 표시될 뿐 저장하지 않습니다.
        </li>
        <li>
          <strong>자동으로 수집되는 정보:</strong> IP 주소, 브라우저 정보(User-Agent), 접속 기록.
        </li>
      </ul>
      <h2>2. 이용 목적</h2>
      <ul>
        <li>로그인 및 이용자 식별</li>
        <li>플래너 데이터의 저장과 여러 기기 간 동기화</li>
        <li>이용자가 요청한 외부 서비스 연결</li>
        <li>서비스 운영과 보안 유지</li>
        <li>문의에 대한 답변</li>
      </ul>
      <h2>3. 보유 및 이용 기간</h2>
      <ul>
        <li>계정이 유지되는 동안 보관합니다.</li>
        <li>
          계정 삭제를 요청하면 {graceDays}일 동안 취소할 수 있도록 보관한 뒤, 모든 개인정보와 콘텐츠를 영구 삭제합니다.
        </li>
        <li>운영 기록은 90일 동안 보관합니다.</li>
        <li>법령이 더 긴 보관을 요구하는 경우에만 그 기간 동안 보관합니다.</li>
      </ul>
      <h2>4. 처리 위탁</h2>
      <p>
        서비스는 이용자의 명시적인 동의 없이 개인정보를 판매하거나 제3자와 공유하지 않습니다. 다음 업체에 처리를
        위탁합니다.
      </p>
      <ul>
        <li>
          <strong>Supabase</strong> — 데이터베이스, 로그인, 실시간 동기화 (저장 위치: {DATA_REGION_KO})
        </li>
        <li>
          <strong>웹 호스팅 업체</strong> — 웹 호스팅과 서버 함수 실행
        </li>
        <li>
          <strong>Google</strong> — 이용자가 Google 캘린더를 연결한 경우에만, calendar.events 및
          calendar.calendarlist.readonly 범위로 한정
        </li>
      </ul>
      <h2>5. 이용자의 권리</h2>
      <ul>
        <li>언제든지 자신의 개인정보를 열람·정정·삭제할 수 있습니다.</li>
        <li>계정 전체의 삭제를 요청할 수 있으며, 삭제는 {graceDays}일 후 확정됩니다.</li>
        <li>Google 캘린더 연결은 언제든지 해제할 수 있으며, 해제하면 저장된 갱신 토큰이 즉시 폐기됩니다.</li>
        <li>개인정보 처리에 대한 동의를 철회할 수 있습니다.</li>
      </ul>
      <h2>6. 안전성 확보 조치</h2>
      <ul>
        <li>비밀번호는 단방향 bcrypt 해시로만 저장합니다.</li>
        <li>모든 통신은 TLS 1.2 이상으로 암호화합니다.</li>
        <li>갱신 토큰은 서버에만 보관하며, 백엔드의 행 단위 보안(RLS)으로 이용자별로 분리합니다.</li>
        <li>서비스 키는 서버 환경에만 두고 브라우저에 전달하지 않습니다.</li>
      </ul>
      <h2>7. 아동의 개인정보</h2>
      <p>만 14세 미만 아동의 가입은 받지 않으며, 그러한 계정이 확인되면 즉시 삭제합니다.</p>
      <h2>8. 방침의 변경</h2>
      <p>이 방침이 바뀌면 시행 7일 전까지 이 페이지에 게시합니다. 중요한 변경은 이메일로도 알릴 수 있습니다.</p>
      <h2>9. 문의</h2>
      <p>
        개인정보 관련 문의: <ContactLink language="kr" />
      </p>
    </>
  );
}

/**
 * Mirrors the Korean policy section by section, with the same nine headings in the same order, so
 * a reader who switches language finds a topic under the same number. No code ties the two texts
 * together: a change to one must be carried over by hand. They are not word for word the same, as
 * the opening here also names the GDPR. `graceDays` again fills sections 3 and 5, where the
 * default reads "30 days of grace" and "after 30 days".
 */
export function PrivacyEn({ graceDays = DELETION_GRACE_DAYS }: { graceDays?: number }) {
  // Spaces around inline elements and values depend on the line layout. JSX turns a line break
  // inside running text into one space but drops it next to a tag or a braced value, so "Privacy
  // enquiries: " keeps its space only because `ContactLink` follows on the same line. The
  // `language` given to `ContactLink` must match this text, since it picks the wording shown when
  // no address is set; the address itself is the same in both languages.
  return (
    <>
      <p>
        {LEGAL_SERVICE_NAME} (the &ldquo;Service&rdquo;) handles your personal information in line with the Personal
        Information Protection Act of the Republic of Korea and, where it applies, the EU General Data Protection
        Regulation (GDPR). This policy explains what the Service collects, why, and how it is kept and protected.
      </p>
      <h2>1. Information we collect</h2>
      <ul>
        <li>
          <strong>At sign-up:</strong> your e-mail address and password (kept only as a one-way hash; the password
          itself is never stored).
        </li>
        <li>
          <strong>While you use the Service:</strong> the content you enter — plans, journal entries, tasks, routines
          and projects.
        </li>
        <li>
          <strong>When you connect Google Calendar:</strong> an OAuth refresh token, kept only on the server. Events of
          the calendars you choose are shown live and not stored.
        </li>
        <li>
          <strong>Automatically:</strong> IP address, user agent and access logs.
        </li>
      </ul>
      <h2>2. How we use it</h2>
      <ul>
        <li>Signing you in and identifying your account</li>
        <li>Storing your planner and syncing it across your devices</li>
        <li>Connecting outside services when you ask for it</li>
        <li>Operating and securing the Service</li>
        <li>Answering your enquiries</li>
      </ul>
      <h2>3. How long we keep it</h2>
      <ul>
        <li>For as long as your account exists.</li>
        <li>
          After you request deletion, {graceDays} days of grace in which you can undo it; then all personal data and
          content are deleted permanently.
        </li>
        <li>Operations logs for 90 days.</li>
        <li>Longer only where a law requires it.</li>
      </ul>
      <h2>4. Processors</h2>
      <p>
        We never sell your data or share it with third parties without your explicit consent. We use these processors:
      </p>
      <ul>
        <li>
          <strong>Supabase</strong> — database, sign-in and real-time sync (storage region: {DATA_REGION_EN})
        </li>
        <li>
          <strong>Web host</strong> — hosting and server functions
        </li>
        <li>
          <strong>Google</strong> — only when you connected Google Calendar, limited to the scopes calendar.events and
          calendar.calendarlist.readonly
        </li>
      </ul>
      <h2>5. Your rights</h2>
      <ul>
        <li>You may access, correct and delete your personal information at any time.</li>
        <li>You may delete your whole account; the deletion becomes final after {graceDays} days.</li>
        <li>You may disconnect Google Calendar at any time, which revokes the stored refresh token at once.</li>
        <li>You may withdraw your consent.</li>
      </ul>
      <h2>6. Security measures</h2>
      <ul>
        <li>Passwords are stored only as one-way bcrypt hashes.</li>
        <li>All traffic is encrypted with TLS 1.2 or higher.</li>
        <li>
          Refresh tokens are kept only on the server, separated per user by the backend&rsquo;s row-level security.
        </li>
        <li>Service keys live only in the server&rsquo;s environment and never reach the browser.</li>
      </ul>
      <h2>7. Children</h2>
      <p>
        The Service does not accept accounts of children under 14; such an account is deleted as soon as it is found.
      </p>
      <h2>8. Changes to this policy</h2>
      <p>
        Changes are posted on this page at least 7 days before they take effect; important changes may also be sent by
        e-mail.
      </p>
      <h2>9. Contact</h2>
      <p>
        Privacy enquiries: <ContactLink language="en" />
      </p>
    </>
  );
}
