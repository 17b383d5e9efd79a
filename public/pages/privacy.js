// The privacy page's language: the stored UI language; the toggle switches and stores it. A stored value
// other than "zh" and "en" reads as Chinese, as the title and the language tag do.
(function () {
  var stored = null;
  try { stored = localStorage.getItem('mirel_ui_lang'); } catch (e) {}
  var current = stored === 'en' ? 'en' : 'zh';

  function label(l) {
    document.documentElement.lang = l === 'en' ? 'en' : 'zh-CN';
    document.title = l === 'en' ? 'Privacy Policy - Mirel' : '隐私政策 - Mirel';
  }

  function showLang(l) {
    document.querySelectorAll('[data-lang="zh"]').forEach(function (el) { el.classList.toggle('hidden', l !== 'zh'); });
    document.querySelectorAll('[data-lang="en"]').forEach(function (el) { el.classList.toggle('hidden', l !== 'en'); });
  }

  function toggleLang() {
    current = current === 'zh' ? 'en' : 'zh';
    try { localStorage.setItem('mirel_ui_lang', current); } catch (e) {}
    showLang(current);
    label(current);
  }

  // "Download all my data": the export of the account this device is signed in to, saved as a .json file.
  // Signed out here (no token stored, or one the service no longer knows), the section says how to sign in.
  var TEXTS = {
    zh: { busy: '正在准备你的数据…', done: '已下载：', network: '网络错误，请检查连接后再试。', failed: '下载失败，请稍后再试。' },
    en: { busy: 'Preparing your data…', done: 'Downloaded: ', network: 'Network error. Please check your connection and try again.', failed: 'The download failed. Please try again later.' },
  };

  function storedToken() {
    try { return localStorage.getItem('mirel_token') || ''; } catch (e) { return ''; }
  }

  function setStatus(text) {
    document.querySelectorAll('[data-export-status]').forEach(function (el) { el.textContent = text; });
  }

  function askToSignIn(asked) {
    document.querySelectorAll('[data-export-signin]').forEach(function (el) { el.classList.toggle('hidden', !asked); });
  }

  function fileName(response) {
    var match = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') || '');
    return match && /^[\w.-]+\.json$/.test(match[1]) ? match[1] : 'mirel-export.json';
  }

  function save(blob, name) {
    var address = URL.createObjectURL(blob);
    var link = document.createElement('a');
    link.href = address;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(function () { URL.revokeObjectURL(address); }, 1000);
  }

  function downloadData() {
    var texts = TEXTS[current];
    var token = storedToken();
    setStatus('');
    if (!token) { askToSignIn(true); return; }
    askToSignIn(false);
    setStatus(texts.busy);
    fetch('/api/data/export', { headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' } })
      .then(function (response) {
        if (response.status === 401) { setStatus(''); askToSignIn(true); return; }
        if (!response.ok) {
          return response.json().then(function (body) { return body && body.detail; }, function () { return ''; }).then(function (detail) {
            setStatus(typeof detail === 'string' && detail ? detail : texts.failed);
          });
        }
        var name = fileName(response);
        return response.blob().then(function (body) {
          save(new Blob([body], { type: 'application/json' }), name);
          setStatus(texts.done + name);
        });
      })
      .catch(function () { setStatus(texts.network); });
  }

  label(current);
  document.addEventListener('DOMContentLoaded', function () {
    showLang(current);
    var toggle = document.getElementById('lang-toggle');
    if (toggle) toggle.addEventListener('click', toggleLang);
    document.querySelectorAll('[data-export]').forEach(function (button) { button.addEventListener('click', downloadData); });
    askToSignIn(!storedToken());
  });
})();
