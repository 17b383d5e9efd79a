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

  label(current);
  document.addEventListener('DOMContentLoaded', function () {
    showLang(current);
    var toggle = document.getElementById('lang-toggle');
    if (toggle) toggle.addEventListener('click', toggleLang);
  });
})();
