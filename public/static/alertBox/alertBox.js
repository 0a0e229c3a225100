/*
 * The dialogs of the packaged pages: alert, confirm, toast, loading. Plain script, no build step:
 *   <script src="/static/alertBox/alertBox.js"></script>
 *   alertBox.alert('内容', function () {});
 *   alertBox.confirm({ title: '提示', content: '确定吗？' }, onConfirm, onCancel);
 *   alertBox.toast({ content: '已保存', time: 2000 }, function () {});
 *   alertBox.loading('加载中'); alertBox.hideLoading(function () {});
 *   alertBox.close('toast');
 * One dialog of each type exists at a time. Texts are shown as text, never as markup.
 */
(function (global) {
  'use strict';

  var MASK_IN_MS = 300;
  // Longer than the 200 ms fade that close() gives the mask, so the mask has finished fading when
  // its node is removed.
  var CLOSE_MS = 300;
  var TOAST_MS = 1500;

  // The browser sets currentScript only while a classic script first runs, so it is read here and
  // not inside a later call. Cutting everything after the last slash turns
  // /static/alertBox/alertBox.js into /static/alertBox/, where the style sheet is looked for.
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/[^/]*$/, '') : '/static/alertBox/';
  // The marker attribute keeps a second run of the script from adding the style sheet again.
  if (!document.querySelector('link[data-alert-box]')) {
    var link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = base + 'alertBox.css';
    link.setAttribute('data-alert-box', '');
    document.head.appendChild(link);
  }

  // Lets callers pass bare text: 5 becomes { content: '5' }, while null or undefined becomes an
  // empty object, so the callers can read its fields unchecked.
  function options(option) {
    if (typeof option === 'string' || typeof option === 'number') return { content: String(option) };
    return option || {};
  }

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null && text !== '') node.textContent = String(text);
    return node;
  }

  function stopScroll(event) {
    event.preventDefault();
  }

  // Pending timeouts by dialog type; only toast() sets one.
  var timers = {};

  // Takes an open dialog away at once, without a fade and without running its callback. A dialog
  // already fading out has other ids and is not touched.
  function remove(type) {
    var mask = document.getElementById('alertBox-mask-' + type);
    var box = document.getElementById('alertBox-' + type);
    if (mask) mask.parentNode.removeChild(mask);
    if (box) box.parentNode.removeChild(box);
    // Otherwise the timeout of a replaced toast would close its successor too early.
    if (timers[type]) {
      clearTimeout(timers[type]);
      timers[type] = null;
    }
  }

  function open(type, box) {
    remove(type);
    var mask = el('div', 'alertBox-mask alertBox-mask--' + type);
    mask.id = 'alertBox-mask-' + type;
    box.id = 'alertBox-' + type;
    box.className += ' alertBox alertBox--' + type;
    box.setAttribute('role', type === 'toast' || type === 'loading' ? 'status' : 'dialog');
    document.body.appendChild(mask);
    document.body.appendChild(box);
    // Centred on the visible part of the screen, whatever bars the system shows.
    var shift = Math.ceil((global.screen.height - global.innerHeight + box.offsetHeight) / 2);
    // The box is measured after it joins the document, since a detached node has no height. With a
    // screen of 800, a window of 700 and a box of 100, the shift is (800 - 700 + 100) / 2 = 100,
    // so the margin is -100px.
    box.style.marginTop = -shift + 'px';
    [mask, box].forEach(function (node) {
      // preventDefault() has no effect in a passive listener, so passive is switched off
      // explicitly.
      node.addEventListener('wheel', stopScroll, { passive: false });
      node.addEventListener('touchmove', stopScroll, { passive: false });
    });
    // Let the first frame render transparent, so that the fade-in runs.
    global.requestAnimationFrame(function () {
      mask.style.transitionDuration = MASK_IN_MS + 'ms';
      mask.classList.add('alertBox-mask--in');
      box.classList.add('alertBox--in');
    });
  }

  // Runs the callback after the fade, or immediately when no dialog of this type is open.
  function close(type, callback) {
    var mask = document.getElementById('alertBox-mask-' + type);
    var box = document.getElementById('alertBox-' + type);
    if (!mask && !box) {
      if (callback) callback();
      return;
    }
    if (mask) {
      mask.style.transitionDuration = '200ms';
      mask.classList.remove('alertBox-mask--in');
    }
    if (box) {
      box.classList.remove('alertBox--in');
      box.classList.add('alertBox--out');
      // Giving up the id lets a new dialog of the same type open during the fade without remove()
      // finding this one.
      box.id = 'alertBox-' + type + '-closing';
    }
    if (mask) mask.id = 'alertBox-mask-' + type + '-closing';
    setTimeout(function () {
      if (mask && mask.parentNode) mask.parentNode.removeChild(mask);
      if (box && box.parentNode) box.parentNode.removeChild(box);
      if (callback) callback();
    }, CLOSE_MS);
  }

  function buttonRow(buttons) {
    var row = el('div', 'alertBox__buttons');
    buttons.forEach(function (b) {
      var button = el('button', 'alertBox__button ' + b.className, b.text);
      button.type = 'button';
      button.addEventListener('click', b.onClick);
      row.appendChild(button);
    });
    return row;
  }

  function dialog(type, o, buttons) {
    var box = el('div', '');
    if (o.title) box.appendChild(el('div', 'alertBox__title', o.title));
    box.appendChild(el('div', 'alertBox__content', o.content));
    box.appendChild(buttonRow(buttons));
    // Comes last because open() measures the box, which needs its full content by then.
    open(type, box);
  }

  var alertBox = {
    alert: function (option, callback) {
      var o = options(option);
      dialog('alert', o, [
        {
          text: o.confirmText || '确定',
          className: 'alertBox__button--primary',
          onClick: function () {
            close('alert', callback);
          },
        },
      ]);
    },

    confirm: function (option, onConfirm, onCancel) {
      var o = options(option);
      dialog('confirm', o, [
        {
          text: o.cancelText || '取消',
          className: 'alertBox__button--cancel',
          onClick: function () {
            close('confirm', onCancel);
          },
        },
        {
          text: o.confirmText || '确定',
          className: 'alertBox__button--primary',
          onClick: function () {
            close('confirm', onConfirm);
          },
        },
      ]);
    },

    toast: function (option, callback) {
      var o = options(option);
      var box = el('div', '');
      box.appendChild(el('div', 'alertBox__toast', o.content));
      open('toast', box);
      // Missing, zero, negative or non-numeric times fall back to TOAST_MS; '2000' counts as 2000.
      var time = Number(o.time) > 0 ? Number(o.time) : TOAST_MS;
      // Set after open(), whose remove() would clear it. A toast closed early keeps this timeout,
      // so its callback still runs at the planned time unless another toast opens first.
      timers.toast = setTimeout(function () {
        timers.toast = null;
        close('toast', callback);
      }, time);
    },

    // Has no timeout: it stays until hideLoading() or close('loading') is called.
    loading: function (option) {
      var o = options(option);
      var box = el('div', '');
      var dots = el('div', 'alertBox__dots');
      for (var i = 0; i < 3; i++) dots.appendChild(el('span', 'alertBox__dot'));
      box.appendChild(dots);
      box.appendChild(el('div', 'alertBox__loading-text', o.content || '加载中'));
      open('loading', box);
    },

    hideLoading: function (callback) {
      close('loading', callback);
    },

    close: function (type) {
      close(type);
    },
  };

  global.alertBox = alertBox;
})(window);
