/*
 * Builds two complete HTML documents as strings: one where a rider picks and submits a face
 * picture, and a notice with an optional link back. Both renderers put a body together from the
 * shared header and hand it, with the caller's nonce, to one wrapper that adds the style. In the
 * browser, picking a file enables the button, and a click shrinks the picture and posts it with
 * the token from the page's address. The reply then either sends the browser to its redirectUrl or
 * frees the controls for another try. The script finds elements by id, so markup and script must
 * change together.
 */
import { escapeHtml } from '../kernel/html.js'

// The pages of the identity-check stand-in. They come from the service, not
// from the client, so they carry their own look and script. Every text from a
// request goes through escapeHtml; the script reads nothing from the server
// but its own URL and the replies it fetches.

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
html,body{min-height:100%}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  background:#f2f5fa;color:#1f2937;font-size:15px;line-height:1.5;-webkit-text-size-adjust:100%}
.top{background:linear-gradient(135deg,#2f7cf6,#1d5bd6);color:#fff;padding:22px 20px 56px}
.top h1{font-size:21px;font-weight:600;letter-spacing:1px}
.top p{font-size:13px;opacity:.85;margin-top:4px}
.steps{display:flex;gap:6px;margin-top:16px}
.step{flex:1;background:rgba(255,255,255,.18);border-radius:14px;padding:4px 0;text-align:center;font-size:12px}
.step.on{background:#fff;color:#1d5bd6;font-weight:600}
main{padding:0 14px 28px;margin-top:-40px}
.card{background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(31,41,55,.06);padding:16px;margin-bottom:12px}
.card h2{font-size:15px;font-weight:600;margin-bottom:10px;display:flex;align-items:center;gap:6px}
.card h2::before{content:"";width:4px;height:14px;border-radius:2px;background:#2f7cf6}
.row{display:flex;justify-content:space-between;align-items:center;padding:8px 0;border-top:1px solid #f0f2f5}
.row:first-of-type{border-top:none}
.row span{flex:none;color:#6b7280}
.row b{font-weight:600;letter-spacing:.5px;word-break:break-all;text-align:right;margin-left:12px}
.frame{position:relative;width:52%;max-width:210px;aspect-ratio:3/4;margin:6px auto 12px;border-radius:50% 50% 46% 46%/40% 40% 60% 60%;
  background:#eef3fd;border:2px dashed #9dbcf5;overflow:hidden;display:flex;align-items:center;justify-content:center}
.frame svg{width:70%;height:auto}
.frame img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:none}
.frame.has img{display:block}
.frame.has{border-style:solid;border-color:#2f7cf6}
.tips{display:flex;justify-content:space-around;font-size:12px;color:#6b7280;margin-bottom:12px}
.tips i{display:block;width:22px;height:22px;margin:0 auto 2px;border-radius:50%;background:#e6efff;color:#2f7cf6;font-style:normal;
  font-size:13px;line-height:22px;text-align:center;font-weight:600}
.pick{display:block;width:100%;padding:11px 0;border:1px solid #2f7cf6;border-radius:22px;color:#2f7cf6;background:#fff;
  text-align:center;font-size:15px;cursor:pointer}
.pick input{position:absolute;width:1px;height:1px;opacity:0;pointer-events:none}
.submit{display:block;width:100%;margin-top:6px;padding:13px 0;border:none;border-radius:24px;background:#2f7cf6;color:#fff;
  font-size:16px;font-weight:600;letter-spacing:2px}
.submit:disabled{background:#b7cdf5}
.status{min-height:22px;margin-top:10px;text-align:center;font-size:13px;color:#6b7280}
.status.err{color:#e5484d}
.note{font-size:12px;color:#9ca3af;text-align:center;margin-top:6px}
.notice{text-align:center;padding:36px 20px}
.notice svg{width:72px;height:72px;margin-bottom:12px}
.notice h2{justify-content:center;font-size:18px}
.notice h2::before{display:none}
.notice p{color:#6b7280;font-size:14px}
.notice a{display:inline-block;margin-top:18px;padding:10px 36px;border-radius:22px;background:#2f7cf6;color:#fff;text-decoration:none}
`

/**
 * Shows until a picture is picked: the preview lies over it and stays hidden until the script adds
 * the class "has" to the frame. The eyes are strokes 0.1 long, which round caps and a width of 7
 * turn into dots.
 */
const FACE_OUTLINE = `<svg viewBox="0 0 120 150" aria-hidden="true" fill="none" stroke="#7ea6ef" stroke-width="4" stroke-linecap="round">
<ellipse cx="60" cy="62" rx="34" ry="42"/><path d="M14 148c4-26 22-40 46-40s42 14 46 40"/>
<path d="M46 56h.1M74 56h.1" stroke-width="7"/><path d="M50 82c6 5 14 5 20 0"/></svg>`

/**
 * Used when `done` is not set. Colours sit in SVG attributes, not in style attributes, which the
 * nonce-only style policy sent with the page would block.
 */
const NOTICE_ICON = `<svg viewBox="0 0 72 72" aria-hidden="true"><circle cx="36" cy="36" r="34" fill="#fff4e5"/>
<path d="M36 18v24" stroke="#f59e0b" stroke-width="6" stroke-linecap="round"/><circle cx="36" cy="53" r="4" fill="#f59e0b"/></svg>`

/**
 * The tick is drawn in relative steps: from (22,37) by 10,10 to (32,47), then by 19,-21 to
 * (51,26), which stays inside the circle.
 */
const DONE_ICON = `<svg viewBox="0 0 72 72" aria-hidden="true"><circle cx="36" cy="36" r="34" fill="#e7f6ee"/>
<path d="M22 37l10 10 19-21" fill="none" stroke="#16a34a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`

// Phone pictures run to several megabytes; a face needs far fewer pixels, so
// the page sends a smaller copy and falls back to the file itself when the
// browser cannot redraw it.
const SCRIPT = `
(function () {
  var token = new URLSearchParams(location.search).get('token') || '';
  var input = document.getElementById('photo');
  var frame = document.getElementById('frame');
  var preview = document.getElementById('preview');
  var button = document.getElementById('submit');
  var status = document.getElementById('status');
  var file = null;
  function say(text, isError) { status.textContent = text; status.className = isError ? 'status err' : 'status'; }
  input.addEventListener('change', function () {
    file = input.files && input.files[0] ? input.files[0] : null;
    if (preview.src) URL.revokeObjectURL(preview.src);
    if (!file) { frame.className = 'frame'; preview.removeAttribute('src'); button.disabled = true; return; }
    preview.src = URL.createObjectURL(file);
    frame.className = 'frame has';
    button.disabled = false;
    say('照片已选好，请确认后提交', false);
  });
  function shrink(picked) {
    if (!window.createImageBitmap) return Promise.resolve(picked);
    return createImageBitmap(picked).then(function (bitmap) {
      var scale = Math.min(1, 1280 / Math.max(bitmap.width, bitmap.height));
      var canvas = document.createElement('canvas');
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      canvas.getContext('2d').drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return new Promise(function (done) {
        canvas.toBlob(function (blob) { done(blob && blob.size > 0 ? blob : picked); }, 'image/jpeg', 0.85);
      });
    }).catch(function () { return picked; });
  }
  button.addEventListener('click', function () {
    if (!file) return;
    button.disabled = true;
    input.disabled = true;
    say('正在上传并核验，请稍候…', false);
    shrink(file).then(function (picture) {
      return fetch('submit?token=' + encodeURIComponent(token), {
        method: 'POST',
        headers: { 'content-type': picture.type || 'application/octet-stream' },
        body: picture
      });
    }).then(function (response) { return response.json(); }).then(function (reply) {
      if (reply && String(reply.code) === '10000' && reply.data && reply.data.redirectUrl) {
        say('核验完成，正在返回…', false);
        location.replace(reply.data.redirectUrl);
        return;
      }
      say((reply && reply.msg) || '提交失败，请重试', true);
      button.disabled = false;
      input.disabled = false;
    }).catch(function () {
      say('网络异常，请检查网络后重试', true);
      button.disabled = false;
      input.disabled = false;
    });
  });
})();
`

/**
 * Only the title is escaped here. `body` and `script` go in as they are, so callers must escape
 * any request text before it becomes part of the body.
 */
function page(title: string, nonce: string, body: string, script = ''): string {
  // Both nonces must equal the one in the response's content-security-policy header, or the
  // browser drops the style and the script. The script comes after the body because it looks up
  // its elements as soon as it runs.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style></head>
<body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
}

/** The page head; `activeStep` lights the steps up to it, and null leaves them out. */
function header(activeStep: number | null): string {
  // Steps count from zero while labels count from one: 1 lights "1" and "2", and 2 lights all
  // three. The test is against null because 0 is a valid step that lights the first.
  const steps =
    activeStep === null
      ? ''
      : `<div class="steps">${['核对信息', '拍摄人像', '提交核验']
          .map((label, i) => `<div class="step${i <= activeStep ? ' on' : ''}">${i + 1} ${label}</div>`)
          .join('')}</div>`
  // The header's 56px bottom padding leaves room for the main part, which is pulled up 40px over
  // it; 16px stay clear below the steps.
  return `<header class="top"><h1>实名核身</h1><p>身份信息核验服务，请本人操作</p>${steps}</header>`
}

export interface CheckPageView {
  /**
   * Plain text; the renderer escapes it, so escaping it beforehand would do so twice.
   */
  name: string
  /**
   * Masked by the caller: whatever is passed here is shown in full.
   */
  maskedIdNumber: string
  nonce: string
}

/** The page where the rider sends a picture of their face for the check. */
export function renderCheckPage(view: CheckPageView): string {
  // The button starts disabled and only the script enables it, once a file is picked. The file
  // input is shrunk to an invisible pixel, so the label around it is what the rider taps.
  const body = `${header(1)}
<main>
<section class="card"><h2>待核验身份</h2>
<div class="row"><span>姓名</span><b>${escapeHtml(view.name)}</b></div>
<div class="row"><span>证件号码</span><b>${escapeHtml(view.maskedIdNumber)}</b></div>
</section>
<section class="card"><h2>人像照片</h2>
<div class="frame" id="frame">${FACE_OUTLINE}<img id="preview" alt="人像照片预览"></div>
<div class="tips"><div><i>1</i>正对镜头</div><div><i>2</i>光线充足</div><div><i>3</i>不戴帽子墨镜</div></div>
<label class="pick">拍摄或选择人像照片<input id="photo" type="file" accept="image/*" capture="user"></label>
</section>
<button class="submit" id="submit" type="button" disabled>提交核验</button>
<p class="status" id="status" role="status" aria-live="polite"></p>
<p class="note">照片仅用于本次核验，核验结束后不予保存</p>
</main>`
  // The script scales the longer side down to at most 1280: a 4000 by 3000 picture is sent as 1280
  // by 960, and a smaller one keeps its size. Its submit address is relative, so this page and the
  // submit route must share a path.
  return page('实名核身', view.nonce, body, SCRIPT)
}

export interface NoticePageView {
  /**
   * Used twice, as the document title and as the card's heading.
   */
  title: string
  text: string
  /**
   * Needed even without a script, as the style block depends on it.
   */
  nonce: string
  /** a way back to where the check was started, when there is one */
  returnUrl?: string
  /**
   * Picks the tick and shows all steps lit; left out, the page has the warning icon and no steps.
   */
  done?: boolean
}

/** A page that only says why there is nothing to check here. */
export function renderNoticePage(view: NoticePageView): string {
  // An empty address counts as none. The scheme is not examined here: `readPerson` lets only http
  // and https addresses into a stored check.
  const back = view.returnUrl ? `<a href="${escapeHtml(view.returnUrl)}">返回</a>` : ''
  const body = `${header(view.done ? 2 : null)}
<main><section class="card notice">${view.done ? DONE_ICON : NOTICE_ICON}
<h2>${escapeHtml(view.title)}</h2><p>${escapeHtml(view.text)}</p>${back}</section></main>`
  // The title is passed unescaped because `page` escapes it, and with no script given the script
  // tag is left out.
  return page(view.title, view.nonce, body)
}
