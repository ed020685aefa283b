// What the version check's default download address shows: the sandbox has no
// installer of its own, so the page says where the app comes from.
export const DOWNLOAD_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>安装 Tovanyx</title>
</head>
<body style="margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Helvetica Neue',sans-serif;background:#f8f8f8;color:#1f2d2a">
<main style="max-width:480px;margin:0 auto;padding:48px 24px;line-height:1.7">
<h1 style="font-size:22px;margin:0 0 16px">安装 Tovanyx</h1>
<p style="margin:0 0 12px">这是 Tovanyx 的测试服务器，这里不提供安装包。</p>
<p style="margin:0 0 12px">正式版本请通过公司发放的安装渠道或应用商店安装；如需新版安装包，请联系您的客户经理。</p>
<p style="margin:0 0 24px">在这台服务器上，也可以直接用手机浏览器打开网页版使用。</p>
<a href="/" style="display:inline-block;min-height:44px;line-height:44px;padding:0 24px;border-radius:22px;background:#1e8a74;color:#fff;text-decoration:none">打开网页版</a>
</main>
</body>
</html>
`
