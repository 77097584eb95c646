// Runs before the app's modules: when the phone's browser lacks what the package needs, says so in Hindi
// and English instead of leaving a screen that never fills. Old syntax only, so that old engines run it.
(function () {
  'use strict';

  var messages = {
    update: {
      hi: 'इस ऐप के लिए फ़ोन का ब्राउज़र पुराना है। Play Store से Chrome या Android System WebView अपडेट करें, फिर ऐप दोबारा खोलें।',
      en: "This phone's browser is too old for this app. Update Chrome or Android System WebView from the Play Store, then open the app again.",
    },
    storage: {
      hi: 'इस ऐप को फ़ोन में अपना डेटा रखने की जगह चाहिए, पर ब्राउज़र यह नहीं दे रहा। प्राइवेट (इनकॉग्निटो) ब्राउज़िंग बंद करें या ब्राउज़र की सेटिंग में इस साइट को डेटा रखने दें, फिर ऐप दोबारा खोलें।',
      en: "This app needs its storage on the phone, and the browser does not allow it. Turn off private (incognito) browsing or let this site keep data in the browser's settings, then open the app again.",
    },
  };

  // A module of the instructions the store's engine is built with: sign extension, saturating
  // conversion, bulk memory and an imported mutable global.
  var engineModule = [
    0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 127, 2, 8, 1, 1, 97, 1, 98, 3, 127, 1, 3, 2, 1, 0, 5, 3,
    1, 0, 1, 10, 35, 1, 33, 0, 65, 0, 65, 0, 65, 0, 252, 11, 0, 65, 0, 65, 0, 65, 0, 252, 10, 0, 0, 68, 0, 0,
    0, 0, 0, 0, 0, 0, 252, 2, 192, 11,
  ];

  function hasModules() {
    return 'noModule' in document.createElement('script');
  }

  function hasEngine() {
    if (typeof WebAssembly !== 'object' || typeof Uint8Array !== 'function') return false;
    var bytes = new Uint8Array(engineModule);
    if (!WebAssembly.validate(bytes)) return false;
    // Compiling is what the page policy allows only where the browser knows 'wasm-unsafe-eval'.
    try {
      new WebAssembly.Module(bytes);
      return true;
    } catch (error) {
      return false;
    }
  }

  function paragraph(text, lang) {
    var element = document.createElement('p');
    element.lang = lang;
    element.textContent = text;
    element.style.margin = '0 0 16px';
    return element;
  }

  // Styled in script: the page policy allows no inline style, and the style sheet may not have loaded.
  function show(kind) {
    if (document.getElementById('boot-check')) return;
    var box = document.createElement('div');
    box.id = 'boot-check';
    box.setAttribute('role', 'alert');
    var style = box.style;
    style.position = 'fixed';
    style.top = style.right = style.bottom = style.left = '0';
    style.zIndex = '2147483647';
    style.overflow = 'auto';
    style.padding = '24px';
    style.background = '#ffffff';
    style.color = '#111827';
    style.font = '18px/1.5 sans-serif';
    box.appendChild(paragraph(messages[kind].hi, 'hi'));
    box.appendChild(paragraph(messages[kind].en, 'en'));
    document.documentElement.appendChild(box);
  }

  function checkStorage() {
    var request;
    try {
      request = window.indexedDB && window.indexedDB.open('storage-check');
    } catch (error) {
      request = null;
    }
    if (!request) {
      show('storage');
      return;
    }
    request.onsuccess = function () {
      request.result.close();
    };
    request.onerror = function () {
      show('storage');
    };
  }

  if (!hasModules() || !hasEngine()) show('update');
  else checkStorage();
})();
