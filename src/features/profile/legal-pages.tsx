/*
 * Holds the two legal texts as plain data and renders either through one shared page component.
 * The exported pages take no props; they hand their document to that component, which puts a
 * header card and the sections into the settings frame. The wording, section order and paragraph
 * counts are therefore changed in the data alone, but a document's title also steers the choice of
 * icon.
 */
import { SettingsDesign, SettingsFrame } from '#/shared/kits/settings/settings-design';
import css from './legal-pages.module.css';

// The user agreement and the privacy policy: fixed texts that ship with the app, read from the
// sign-in form and from the settings page.

export interface LegalSectionData {
  /**
   * Carries its own number ("一、", "二、") as part of the text and serves as the React key, so it
   * must be unique within a document.
   */
  readonly heading: string;
  /**
   * Rendered as one `p` per entry, as plain text: markup or line breaks in a string get no special
   * treatment here. The index is a sufficient key because the lists are constant and never
   * reordered.
   */
  readonly paragraphs: readonly string[];
}

/**
 * What a legal page needs to draw itself. `title` is more than a label: the page compares it with
 * "隐私政策" to choose the icon.
 */
export interface LegalDocument {
  /** The short title: the bar's and the header's. */
  readonly title: string;
  /** The full name under the header's title. */
  readonly documentTitle: string;
  /**
   * Shown in array order. Inserting or moving a section means renumbering the headings after it by
   * hand, since nothing computes the numbers.
   */
  readonly sections: readonly LegalSectionData[];
}

/**
 * Seven sections of two paragraphs each. The browser tests repeat the headings and counts, so
 * adding, removing or splitting a paragraph needs the same change there. The text refers to the
 * privacy policy by its title, 《隐私政策》, which has to stay in step with the other document's
 * `title`.
 */
export const userAgreement: LegalDocument = {
  title: '用户协议',
  documentTitle: 'dodi用户协议',
  sections: [
    {
      heading: '一、协议的适用与接受',
      paragraphs: [
        '本应用面向经所在康复机构授权的康复治疗师及相关工作人员，用于查看课表与课程、上课点名、填写康复与课后记录、制定个别化教育计划（IEP）、布置与评价课后任务、撰写周报和月报、与家长及督导沟通，以及参加机构组织的培训学习。',
        '在使用本应用前，请你仔细阅读本协议以及《隐私政策》。你登录或继续使用本应用，即表示你已阅读、理解并同意本协议和《隐私政策》的全部内容；如不同意，请停止使用。',
      ],
    },
    {
      heading: '二、账号与机构授权',
      paragraphs: [
        '你应使用所在机构为你开通的真实账号信息登录，并仅在机构授予你的岗位职责与权限范围内使用本应用的各项功能。',
        '账号、密码和短信验证码仅供你本人使用，请妥善保管，不得出借、转让或与他人共用。发现账号被他人使用或存在其他异常时，请立即修改密码并联系所在机构的管理员处理。',
      ],
    },
    {
      heading: '三、服务使用规范',
      paragraphs: [
        '使用本应用时，你应遵守国家法律法规、行业规范以及所在机构的各项管理制度。',
        '你应尊重并保护儿童、监护人及同事的隐私。个案资料、康复记录和沟通内容仅可用于本职工作，不得擅自复制、截屏外传或用于与工作无关的用途。',
      ],
    },
    {
      heading: '四、业务内容与记录',
      paragraphs: [
        '你通过本应用提交的康复记录、报告、图片、音频、视频和反馈意见，应当真实、准确，并已取得必要的授权或同意。',
        '为提供服务，本应用及你所在机构会在必要范围内对上述内容进行存储、展示和处理。其中涉及个人信息的部分，按照《隐私政策》的约定处理。',
      ],
    },
    {
      heading: '五、禁止行为',
      paragraphs: [
        '你不得以任何方式绕过或破坏本应用的身份认证与访问控制，不得批量抓取、导出、出售或以其他方式非法提供数据，也不得上传违法、侵权或与康复业务无关的内容。',
        '如发现违反本协议的行为，所在机构或服务提供方有权视情况采取提醒、限制部分功能、暂停或终止账号使用等措施，并依法追究相应责任。',
      ],
    },
    {
      heading: '六、服务变更、终止与责任',
      paragraphs: [
        '为改进服务，本应用的功能可能会调整、暂停或终止。因系统维护、网络故障或其他不可抗力导致服务中断时，我们将尽力及时恢复，减少对你工作的影响。',
        '你可以随时在设置中退出登录。你离开所在机构或权限被取消后，将无法继续访问相应的机构数据与功能。',
      ],
    },
    {
      heading: '七、协议更新与联系我们',
      paragraphs: [
        '本协议可能会根据业务和法规的变化进行更新，更新后的内容将在本页面展示；涉及你重要权利义务的变更，我们会以适当方式另行提示。',
        '如你对本协议有任何疑问、意见或建议，请联系所在机构的管理员，或通过应用内的反馈渠道与我们联系。',
      ],
    },
  ],
};

/**
 * The title must stay exactly "隐私政策", or the page falls back to the agreement icon. The section on
 * collected information is also tested for its wording: "位置", "随天气请求" and "发送" have to follow one
 * another within a single sentence, so putting a "。" between them breaks that test. What it says
 * about permissions and the weather request describes app behaviour, so a change there calls for a
 * change here.
 */
export const privacyPolicy: LegalDocument = {
  title: '隐私政策',
  documentTitle: 'dodi隐私政策',
  sections: [
    {
      heading: '一、适用范围',
      paragraphs: [
        '本政策适用于你使用本应用时我们处理的个人信息，包括你本人的信息，以及你在职责权限范围内录入、查看的儿童、监护人等相关人员的信息。',
        '本应用由服务提供方提供技术服务，你所在的康复机构决定相关业务数据的处理目的和方式；我们按照机构的委托和本政策处理这些信息。',
      ],
    },
    {
      heading: '二、我们收集的信息及使用目的',
      paragraphs: [
        '账号与机构信息：包括姓名或昵称、手机号、账号、所属机构及岗位，用于登录验证、识别你所在的机构并展示与你相关的工作内容。',
        '业务与服务对象信息：包括课程安排、点名与出勤、康复记录、个别化教育计划、评估与报告、课后任务以及你上传的图片、音频、视频，其中可能包含儿童及其监护人的敏感个人信息，仅用于开展康复服务、记录康复过程和机构内部管理。',
        '设备与日志信息：包括设备型号、系统版本、应用版本、网络状态和必要的运行日志，用于保障服务安全稳定、排查故障和提供版本更新。此外，当你已在系统中授予本应用定位权限时，首页获取天气时会读取设备最近一次已知的位置，并随天气请求将经纬度发送给机构的服务，用于显示所在地的天气和日出日落时间；本应用不会主动申请定位权限，也不会在后台持续获取或保存你的位置。',
      ],
    },
    {
      heading: '三、设备权限说明',
      paragraphs: [
        '麦克风：仅在你录制语音消息或康复记录中的音频时使用，不会在后台录音。',
        '相册与相机：仅在你拍摄或选择图片、视频上传到记录、任务或消息时使用（在 iOS 设备上，选择相册内容时会请求相册权限）。',
        '网络：用于与服务通信、同步数据和下载更新。位置权限仅用于上文所述的首页天气。你可以拒绝或在系统设置中随时关闭上述权限，这只会影响对应的功能，不影响其他功能的使用。',
      ],
    },
    {
      heading: '四、信息的使用、共享与委托处理',
      paragraphs: [
        '我们仅在实现上述目的所必需的范围内使用你的信息，不会出售任何个人信息。',
        '业务信息仅在你所在机构内部、向经授权的工作人员展示。为提供存储、消息推送和技术支持等服务，我们可能委托受信任的服务商处理必要的信息，并要求其承担保密义务、采取安全措施。',
        '除法律法规要求、监管机关依法要求或为保护人身与财产安全所必需外，我们不会向无关第三方提供你的个人信息。',
      ],
    },
    {
      heading: '五、信息保存与安全保护',
      paragraphs: [
        '我们采用传输加密、访问控制、权限分级和操作审计等安全措施保护信息，并仅在实现目的所需的期限内或法律法规规定的期限内保存信息，期满后删除或进行匿名化处理。',
        '请你妥善保管涉及儿童的敏感业务资料，不要上传与工作无关的内容；在公用或共享设备上使用后，请及时退出登录。',
      ],
    },
    {
      heading: '六、你的权利与儿童信息保护',
      paragraphs: [
        '你可以通过所在机构或应用内的反馈渠道，申请查阅、更正你的个人信息，或对信息处理提出意见。',
        '儿童的个人信息仅由经授权的机构及其工作人员在康复服务所需的范围内处理。如你发现信息泄露或其他安全事件，请立即向所在机构的管理员报告。',
      ],
    },
    {
      heading: '七、政策更新与联系我们',
      paragraphs: [
        '本政策可能会根据业务和法规的变化进行更新，更新后的内容将在本页面展示；涉及重大变更的，我们会以适当方式另行提示。',
        '如你对本政策或个人信息处理有任何疑问，请联系所在机构的管理员，或通过应用内的反馈渠道与我们联系。',
      ],
    },
  ],
};

/** One document in the settings frame: the header card, then every section in order. */
function LegalDocumentPage({ document }: { document: LegalDocument }) {
  // The `document` parameter hides the browser's global of the same name inside this function. The
  // title goes both to the frame and to the header card, where it is a plain span; the headings
  // this body adds are the sections' `h2`s.
  const { title, documentTitle, sections } = document;
  return (
    <SettingsFrame
      title={title}
      body={
        <div className={css.scroll} data-testid="legal-document">
          <header className={css.header}>
            {SettingsDesign.icon(title === '隐私政策' ? 'privacy' : 'agreement', { size: 40 })}
            <span className={css.headerText}>
              <span className={css.title}>{title}</span>
              <span className={css.documentTitle}>{documentTitle}</span>
            </span>
          </header>
          {sections.map((section) => (
            <section key={section.heading} className={css.section}>
              <h2 className={css.heading}>{section.heading}</h2>
              {section.paragraphs.map((paragraph, index) => (
                <p key={index} className={css.paragraph}>
                  {paragraph}
                </p>
              ))}
            </section>
          ))}
        </div>
      }
    />
  );
}

/**
 * Takes no props, so a caller can push it onto a navigator as it is.
 */
export function UserAgreementPage() {
  return <LegalDocumentPage document={userAgreement} />;
}

/**
 * Differs from the agreement page only in the document passed; the icon follows from that
 * document's title.
 */
export function PrivacyPolicyPage() {
  return <LegalDocumentPage document={privacyPolicy} />;
}
