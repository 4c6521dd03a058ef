/** The pages of the update server that the app opens: the legal pages and the store page. */

function page(title: string, sections: readonly (readonly [string, string])[], extra = ''): string {
  // Headings and paragraphs enter the markup exactly as given, so a caller must escape any value
  // that is not fixed text, as storePage does with the version names.
  const body = sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="icon" href="/favicon.png" type="image/png">
<style>body{font-family:sans-serif;line-height:1.7;margin:0 auto;max-width:720px;padding:16px;color:#333}h1{font-size:22px}h2{font-size:17px;margin-top:24px}</style>
</head>
<body>
<h1>${title}</h1>
${body}
${extra}</body>
</html>
`;
}

/**
 * Built once when the module loads, so the export is a finished string that can be sent as it is;
 * a change of wording needs a restart.
 */
export const AGREEMENT_HTML = page('用户协议', [
  ['一、协议的范围', '本协议是您与Korvane之间关于使用Korvane义齿加工管理客户端（以下简称“本软件”）所订立的协议。您在使用本软件前，应当仔细阅读本协议。'],
  ['二、账号的使用', '您注册的账号仅限本人使用，应妥善保管账号与密码。因您保管不善造成的损失由您自行承担。'],
  ['三、使用规范', '您应当按照所在加工厂的规定使用本软件进行流程扫描、订单查询、质检与消毒登记等操作，不得利用本软件从事违法活动。'],
  ['四、服务的变更与中止', '我们可能根据业务需要对本软件进行升级或调整，并会通过软件更新的方式向您提供新版本。'],
  ['五、其他', '本协议的解释与争议解决适用中华人民共和国法律。如有疑问，请联系您所在加工厂的管理员。'],
]);

export const PRIVACY_HTML = page('隐私政策', [
  ['一、我们收集的信息', '为完成登录与注册，我们会收集您的手机号码、姓名与账号；为完成生产登记，会记录您的扫描记录、质检与消毒记录。'],
  ['二、设备权限', '本软件在您同意后使用相机（扫码、拍照）、存储（上传图片）、麦克风（语音消息）与通知权限，您可以随时在系统设置中关闭。'],
  ['三、信息的使用', '您的信息仅用于所在加工厂的生产管理与沟通，不会出售给任何第三方。'],
  ['四、信息的存储与保护', '您的密码以加密散列的方式存储，我们采取合理的安全措施保护您的信息。'],
  ['五、您的权利', '您可以查询、更正您的个人信息，也可以在“我的-个人信息”中申请注销账号。'],
]);

/**
 * All five characters are replaced in a single pass, so the ampersand of a new entity is not
 * escaped again: "a<b&c" becomes "a&lt;b&amp;c". Quotes are included because the result also lands
 * inside a quoted href.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The app's store page, where iOS users are sent for a new version. */
export function storePage(versions: { android: string; ios: string }, packagePath: string): string {
  // Unlike the legal pages, this one is put together on every call, so it shows the versions and
  // package path passed in that time. The button goes in as `extra`, because the sections can hold
  // only headings and paragraphs.
  return page(
    'Korvane 义齿加工生产助手',
    [
      ['应用简介', '为义齿加工厂员工打造的生产助手：流程扫码、订单查询、消毒与质检登记、内部问单与沟通，在车间用手机即可完成。'],
      ['最新版本', `Android ${escapeHtml(versions.android)} · iOS ${escapeHtml(versions.ios)}`],
      ['安装说明', 'Android 手机可直接下载安装包；iOS 版本由所在加工厂统一分发，请联系管理员获取安装邀请。'],
    ],
    `<p><a href="${escapeHtml(packagePath)}" style="display:inline-block;padding:12px 28px;border-radius:22px;background:#009de2;color:#fff;text-decoration:none">下载 Android 安装包</a></p>\n`,
  );
}
