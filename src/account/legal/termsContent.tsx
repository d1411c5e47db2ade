// The terms of service, in Korean and in English.
import { ContactLink } from './ContactLink';
import { DELETION_GRACE_DAYS, LEGAL_SERVICE_NAME } from './legalConstants';

/**
 * Builds the Korean text as a fragment, so the caller supplies the surrounding container and any
 * page title; the headings inside start at h2. The function holds no state, and its output depends
 * only on its prop and the two imported constants. graceDays falls back to DELETION_GRACE_DAYS
 * only when it is left out or undefined, so an explicit 0 is printed as 0.
 */
export function TermsKr({ graceDays = DELETION_GRACE_DAYS }: { graceDays?: number }) {
  // graceDays appears once, in section 6: a value of 14 reads "14일 동안". The other figures, such as
  // the minimum age, the password length and the 30-day and 7-day notices, are plain text and do
  // not follow any constant. JSX joins wrapped text lines with a single space, so Korean sentences
  // may only be broken where a space belongs; a break inside a word would show up as a gap.
  return (
    <>
      <p>
        이 약관은 {LEGAL_SERVICE_NAME}(이하 &ldquo;서비스&rdquo;)의 이용 조건을 정합니다. 계정을 만들면 이 약관에 동의한
        것으로 봅니다.
      </p>
      <h2>1. 서비스</h2>
      <p>
        서비스는 개인의 계획, 일지, 프로젝트 관리와 외부 캘린더 연동을 위한 웹 및 설치형 웹 앱 서비스이며, 만 14세
        이상이 이용할 수 있습니다.
      </p>
      <h2>2. 회원가입</h2>
      <ul>
        <li>정확한 이메일 주소로 가입해야 합니다.</li>
        <li>비밀번호는 6자 이상이어야 합니다.</li>
        <li>본인의 정보로만 가입할 수 있습니다.</li>
        <li>한 사람은 하나의 계정만 만들 수 있습니다.</li>
      </ul>
      <h2>3. 이용자의 의무</h2>
      <ul>
        <li>계정 정보를 안전하게 관리해야 합니다.</li>
        <li>법령에 어긋나는 목적으로 서비스를 이용해서는 안 됩니다.</li>
        <li>서비스 운영을 방해하는 자동화 도구를 사용해서는 안 됩니다.</li>
        <li>자신이 입력한 콘텐츠에 대한 책임은 이용자에게 있습니다.</li>
      </ul>
      <h2>4. 운영자의 권리와 의무</h2>
      <ul>
        <li>운영자는 안정적인 서비스를 위해 합리적인 노력을 다합니다.</li>
        <li>운영자는 이용자 데이터의 스냅샷을 서버에서 매일 보관하지만, 이용자도 직접 백업해 두기를 권합니다.</li>
        <li>약관이나 법령을 위반한 계정은 이용을 정지하거나 삭제할 수 있습니다.</li>
        <li>운영자는 사전에 알린 뒤 서비스를 변경하거나 종료할 수 있습니다.</li>
      </ul>
      <h2>5. 책임의 한계</h2>
      <ul>
        <li>서비스는 &ldquo;있는 그대로&rdquo; 제공됩니다.</li>
        <li>천재지변, 네트워크 또는 전력 장애로 인한 손해에 대해서는 책임지지 않습니다.</li>
        <li>Google 캘린더 등 연결된 외부 서비스로 인한 손해에 대해서는 책임지지 않습니다.</li>
        <li>이용자의 부주의로 인한 손해에 대해서는 책임지지 않습니다.</li>
      </ul>
      <h2>6. 계정 삭제와 데이터 삭제</h2>
      <ul>
        <li>이용자는 언제든지 계정 삭제를 요청할 수 있습니다.</li>
        <li>실수로 삭제한 경우 되돌릴 수 있도록 데이터를 {graceDays}일 동안 보관한 뒤 영구 삭제합니다.</li>
        <li>연결된 외부 서비스에 대해 보관한 데이터는 이 서비스 쪽에서만 삭제됩니다.</li>
      </ul>
      <h2>7. 서비스의 변경과 중단</h2>
      <ul>
        <li>서비스의 일부는 변경되거나 중단될 수 있습니다.</li>
        <li>서비스 전체를 종료할 때에는 최소 30일 전에 알립니다.</li>
        <li>종료 시 자신의 데이터를 내보낼 수 있는 방법을 제공합니다.</li>
      </ul>
      <h2>8. 약관의 변경</h2>
      <p>약관이 바뀌면 시행 7일 전까지 게시하며, 시행 후에도 계속 이용하면 변경에 동의한 것으로 봅니다.</p>
      <h2>9. 준거법</h2>
      <p>이 약관은 대한민국 법을 따르며, 분쟁은 운영자 소재지를 관할하는 법원을 제1심 법원으로 합니다.</p>
      <h2>10. 문의</h2>
      <p>
        <ContactLink language="kr" />
      </p>
    </>
  );
}

/**
 * English counterpart of TermsKr, with the same ten numbered sections in the same order and the
 * same prop and default. The two bodies share no text, so a changed clause has to be edited in
 * both functions. A caller that overrides graceDays must pass the same value to both, or the two
 * languages will state different deletion periods.
 */
export function TermsEn({ graceDays = DELETION_GRACE_DAYS }: { graceDays?: number }) {
  // Section numbers are typed into the headings, so adding or removing a section means renumbering
  // the ones after it here and in TermsKr. As there, graceDays is used only in section 6, where 14
  // gives "kept for 14 days". The contact section differs from the Korean one in the language
  // value handed to ContactLink: "en" here, "kr" there.
  return (
    <>
      <p>
        These terms govern the use of {LEGAL_SERVICE_NAME} (the &ldquo;Service&rdquo;). By creating an account you
        accept them.
      </p>
      <h2>1. The Service</h2>
      <p>
        The Service is a web and installable web-app service for personal planning, journaling, project tracking and
        external calendar integration, for users aged 14 and over.
      </p>
      <h2>2. Registration</h2>
      <ul>
        <li>Register with a correct e-mail address.</li>
        <li>Choose a password of at least 6 characters.</li>
        <li>Register only with your own identity.</li>
        <li>One account per person.</li>
      </ul>
      <h2>3. Your duties</h2>
      <ul>
        <li>Keep your credentials safe.</li>
        <li>Do not use the Service for unlawful purposes.</li>
        <li>Do not use automated tools that disturb the Service.</li>
        <li>You are responsible for the content you enter.</li>
      </ul>
      <h2>4. The operator&rsquo;s rights and duties</h2>
      <ul>
        <li>The operator makes reasonable efforts to keep the Service stable.</li>
        <li>The operator keeps daily server-side snapshots of user data, but advises you to keep your own backups.</li>
        <li>Accounts that break these terms or the law may be suspended or deleted.</li>
        <li>The operator may change or end the Service after giving notice.</li>
      </ul>
      <h2>5. Limits of liability</h2>
      <ul>
        <li>The Service is provided &ldquo;as is&rdquo;.</li>
        <li>No liability for force majeure, network or power failures.</li>
        <li>No liability for connected outside services such as Google Calendar.</li>
        <li>No liability for damage caused by your own carelessness.</li>
      </ul>
      <h2>6. Account deletion and data removal</h2>
      <ul>
        <li>You may request the deletion of your account at any time.</li>
        <li>
          Your data is kept for {graceDays} days so that a mistaken deletion can be undone, then removed for good.
        </li>
        <li>Data held about connected outside services is removed on this Service&rsquo;s side only.</li>
      </ul>
      <h2>7. Changes and discontinuation</h2>
      <ul>
        <li>Parts of the Service may change or end.</li>
        <li>Ending the whole Service is announced at least 30 days in advance.</li>
        <li>A way to export your data is offered.</li>
      </ul>
      <h2>8. Changes to these terms</h2>
      <p>
        Changes are posted at least 7 days before they take effect; continuing to use the Service afterwards means you
        accept them.
      </p>
      <h2>9. Governing law</h2>
      <p>
        These terms are governed by the law of the Republic of Korea; the court having jurisdiction over the
        operator&rsquo;s seat is the court of first instance.
      </p>
      <h2>10. Contact</h2>
      <p>
        <ContactLink language="en" />
      </p>
    </>
  );
}
