/*
 * Builds the user agreement and the privacy policy as complete HTML pages. Both hand a title and a
 * list of headed sections to `page`, which does the escaping and adds the markup. The agreement
 * also takes the economy, from which its withdrawal section is written, so those terms follow the
 * configured options. Nothing is cached here: each call renders the text again from its arguments.
 */
import type { Economy } from '../game/economy.js';

/**
 * Replaces each special character by its numeric entity in a single pass, so `<` becomes `&#60;`
 * and the `&` of that entity is not escaped again. Quotes are covered too.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Takes plain text only: title, headings and paragraphs are escaped here, so markup passed in
 * would show up literally, and text escaped beforehand would be escaped twice.
 */
function page(title: string, sections: [string, string[]][]): string {
  const body = sections
    .map(
      ([heading, paragraphs]) =>
        `<h2>${escapeHtml(heading)}</h2>\n${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
    )
    .join('\n');
  // `body` goes in unescaped because its parts were escaped above.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px 18px 40px; font: 15px/1.7 -apple-system, "PingFang SC",
    "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #2b3a33; background: #fffaf2; }
  h1 { font-size: 20px; text-align: center; color: #476956; margin: 8px 0 16px; }
  h2 { font-size: 16px; color: #476956; margin: 20px 0 6px; }
  p { margin: 4px 0; text-align: justify; word-break: break-all; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

/** The withdrawal conditions of section 9, written from the same table the server enforces. */
function withdrawConditions(economy: Economy): string[] {
  // One sentence per option, in table order. With `once` set, `minTotalRight` 10 and the other
  // minimums 0, it reads the name, then 新用户专享，每个账号仅限一次，累计答对10道题。
  const lines = economy.withdrawOptions.map((o) => {
    const parts: string[] = [];
    // `perDay` is not mentioned for a one-time option. This first part is present in either case,
    // so the sentence is never empty even when every minimum is 0.
    if (o.once) parts.push('新用户专享，每个账号仅限一次');
    else parts.push(`每天可提现${o.perDay}次`);
    if (o.minTotalRight > 0) parts.push(`累计答对${o.minTotalRight}道题`);
    if (o.minLoginDays > 0) parts.push(`连续登录${o.minLoginDays}天`);
    if (o.minTodayRight > 0) parts.push(`当天答对${o.minTodayRight}道题`);
    return `${o.name}：${parts.join('，')}。`;
  });
  // The options are numbered from 1 within 9.2, and 9.3 to 9.5 stay fixed however many there are.
  // The 9.x prefixes are typed by hand and must match the section's position in
  // `userAgreementHtml`.
  return [
    '9.1 提现前须绑定本人已实名认证的微信账号，提现金额将转入该微信账号。',
    '9.2 各提现金额须满足以下条件，且账户余额不低于提现金额：',
    ...lines.map((line, i) => `（${i + 1}）${line}`),
    '9.3 提现申请提交后，金额从账户余额中扣除，通常在1-3个工作日内审核到账；审核未通过的，金额将全额退回账户余额。',
    '9.4 提现机会与“立即提现”额度均有有效期，过期作废。',
    '9.5 如发现作弊、使用外挂或其他违规方式获取奖励，我们有权判定相关奖励无效并拒绝提现。',
  ];
}

export function userAgreementHtml(appName: string, economy: Economy): string {
  return page(`${appName}用户协议`, [
    [
      '1. 协议的接受',
      [
        `欢迎使用${appName}。您下载、登录或使用本应用，即表示您已阅读并同意本协议的全部内容。如不同意，请停止使用。`,
      ],
    ],
    [
      '2. 服务内容',
      [
        `${appName}是一款答题游戏：您回答题目，答对可获得现金红包奖励，并可参与红包、任务和抽奖等活动。`,
      ],
    ],
    [
      '3. 账号',
      [
        '首次打开应用时，系统自动为您创建游客账号。绑定微信后，可在更换设备或重新安装后通过微信找回账号。',
        '请妥善保管您的设备和账号，因您自身原因导致的账号损失由您自行承担。',
      ],
    ],
    [
      '4. 用户行为规范',
      ['您不得利用外挂、脚本、模拟器批量操作或其他不正当手段获取奖励，不得干扰应用的正常运行。'],
    ],
    [
      '5. 奖励规则',
      [
        '奖励金额以应用内显示和服务器记录为准。观看激励视频可获得翻倍奖励或复活机会，具体以页面提示为准。',
      ],
    ],
    ['6. 广告', ['应用内包含第三方广告，广告内容由广告主负责，请您谨慎判断。']],
    [
      '7. 知识产权',
      [`${appName}的题目、界面、图片和程序等内容受法律保护，未经许可不得复制或传播。`],
    ],
    [
      '8. 免责声明',
      [
        '因网络故障、设备问题或不可抗力导致服务中断的，我们将尽力恢复，但不承担由此产生的间接损失。',
      ],
    ],
    ['9. 提现规则', withdrawConditions(economy)],
    [
      '10. 协议的变更与终止',
      ['我们可能适时修改本协议，修改后的协议将在应用内公布。您继续使用即视为接受修改后的协议。'],
    ],
  ]);
}

export function privacyPolicyHtml(appName: string): string {
  return page(`${appName}隐私政策`, [
    [
      '1. 我们收集的信息',
      [
        '游客账号信息：系统生成的游客编号及登录凭证。',
        '微信信息：在您授权绑定微信时，我们获取您的微信昵称、头像和唯一标识，用于账号绑定和提现。',
        '答题与奖励记录：答题结果、余额变动及提现记录，用于计算奖励和处理提现。',
        '您自愿填写的性别和年龄段，用于为您推荐更合适的题目。',
      ],
    ],
    [
      '2. 信息的使用',
      ['上述信息仅用于提供答题、奖励和提现服务，保障账号与资金安全，以及改进产品体验。'],
    ],
    [
      '3. 第三方服务',
      ['应用集成了广告、统计分析和归因等第三方服务，这些服务可能按其各自的隐私政策收集设备信息。'],
    ],
    [
      '4. 信息的存储与保护',
      [
        '您的信息存储在中华人民共和国境内的服务器上。登录凭证和密码仅以加密摘要形式保存，我们采取合理的安全措施防止信息泄露。',
      ],
    ],
    [
      '5. 信息的共享',
      ['除法律法规要求或为完成提现所必需外，我们不会向第三方出售或提供您的个人信息。'],
    ],
    [
      '6. 您的权利',
      [
        '您可以在应用的设置页面退出登录或注销账号。注销后本机数据将被清除。',
        '如需查询、更正或删除您的个人信息，可通过应用内的联系方式与我们联系。',
      ],
    ],
    ['7. 未成年人保护', ['未满18周岁的用户应在监护人同意和指导下使用本应用。']],
    ['8. 政策的更新', ['本政策如有更新，我们将在应用内公布更新后的版本。']],
  ]);
}
