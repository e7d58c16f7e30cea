/*
 * Builds the body of the help page from a fixed list of questions and the publisher's contact
 * details. The result is an HTML fragment without title or document frame, and the question texts
 * and contact values pass through escapeHtml on the way in.
 */
import type { PublisherSetting } from '../config.js';
import { escapeHtml } from './html.js';

export const HELP_TITLE = '帮助中心';

interface Question {
  q: string;
  /**
   * One paragraph per entry; an answer with two entries becomes two p elements inside the same
   * details element.
   */
  a: string[];
}

const QUESTIONS: Question[] = [
  {
    q: '如何新建日记本？',
    a: [
      '在首页点击新建按钮，输入日记本名称并左右滑动选择一个封面，保存即可。长按日记本可以修改名称和封面。',
    ],
  },
  {
    q: '如何写一篇日记？',
    a: [
      '打开一个日记本，点击写日记按钮。您可以输入文字，添加最多四张照片、一段录音和一个位置，点击右上角的对勾保存。',
    ],
  },
  {
    q: '为什么换了手机后听不到以前的录音？',
    a: [
      '录音只保存在录制它的手机上，不会上传到服务器。在其他设备上，日记里会保留录音记录，但无法播放。更换手机前请自行备份录音文件。',
    ],
  },
  {
    q: '如何给日记本上锁？',
    a: [
      '在首页日记本上选择上锁。打开、解锁或删除已上锁的日记本时，需要通过指纹、面容或设备密码验证。',
    ],
  },
  {
    q: '如何给日记加书签和查找日记？',
    a: [
      '在日记卡片上点击书签图标即可加上书签，加上书签的日记会集中列在首页的书签列表中。点击搜索可以按关键词查找日记，最近的搜索记录只保存在本机。',
    ],
  },
  {
    q: '忘记密码怎么办？',
    a: ['在登录页点击“忘记密码”，通过手机短信验证码即可重新设置密码，也可以直接使用验证码登录。'],
  },
  {
    q: '如何修改头像和昵称？',
    a: ['进入“我的”页面，点击头像进入个人资料，可以修改头像、昵称、生日和性别。'],
  },
  {
    q: '如何注销账号？',
    a: [
      '在“我的” → “设置”中点击“账号注销”并确认，即可提交注销申请。我们处理完成后，账号中的日记本和日记将被删除且无法恢复。',
    ],
  },
];

/** The help page body: questions that open by themselves, no scripts needed. */
export function helpBody(p: PublisherSetting): string {
  const items = QUESTIONS.map(
    ({ q, a }) =>
      `<details><summary>${escapeHtml(q)}</summary>${a.map((t) => `<p>${escapeHtml(t)}</p>`).join('')}</details>`,
  ).join('\n');
  // The phone number and the address are each written twice, as link target and as visible text,
  // so both places need the escaping.
  const contact = `<section><h2>还有其他问题？</h2><p>您可以在“我的” → “意见反馈”中留言，或通过以下方式联系我们：</p>
<p>联系电话：<a href="tel:${escapeHtml(p.tel)}">${escapeHtml(p.tel)}</a></p>
<p>电子邮箱：<a href="mailto:${escapeHtml(p.email)}">${escapeHtml(p.email)}</a></p></section>`;
  return `${items}\n${contact}`;
}
