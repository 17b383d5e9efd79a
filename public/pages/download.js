// The download page's language: the address's lang, else the stored UI language, else Chinese. Not stored.
(function () {
  var lang = new URLSearchParams(location.search).get('lang');
  if (!lang) {
    try { lang = localStorage.getItem('mirel_ui_lang'); } catch (e) { lang = null; }
  }
  var en = lang === 'en';
  document.title = en ? 'Mirel - Android App Download' : 'Mirel - Android App 下载';
  document.documentElement.lang = en ? 'en' : 'zh-CN';

  document.addEventListener('DOMContentLoaded', function () {
    // The language bar's two links end in -zh and -en too, but they are no language blocks.
    document.querySelectorAll('[id$="-zh"]:not(#lang-zh)').forEach(function (el) { el.classList.toggle('hidden', en); });
    document.querySelectorAll('[id$="-en"]:not(#lang-en)').forEach(function (el) { el.classList.toggle('hidden', !en); });
    var zhLink = document.getElementById('lang-zh');
    var enLink = document.getElementById('lang-en');
    if (zhLink) { zhLink.classList.toggle('active', !en); if (!en) zhLink.setAttribute('aria-current', 'page'); }
    if (enLink) { enLink.classList.toggle('active', en); if (en) enLink.setAttribute('aria-current', 'page'); }
  });
})();
