/*
 * The thesis page: the student's thesis assignment, handing in the thesis file, confirming it and
 * previewing it in the school's document viewer. The app hosts it and hands it the session by message
 * (see handOver.js); it then talks to the school by itself. Texts of the school go through the
 * sanitiser before they are shown.
 */
(function () {
  'use strict';

  var FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
  var JSON_ACCEPT = 'application/json, text/javascript, */*';
  var READ_DELAY_MS = 300;
  var TOAST_MS = 2000;
  var TEXTS = {
    loading: '加载中',
    uploading: '上传中',
    noRecord: '暂无论文信息',
    noSession: '未获取到登录信息，请返回后重新打开“我的论文”',
    noMessage: '暂无留言',
    choose: '选择文件',
    rechoose: '重新上传',
    uploaded: '上传成功待确定！',
    confirmed: '上传成功！',
    uploadFailed: '上传失败，请重试',
    confirmFailed: '确认失败，请重试',
    lost: '网络异常，请检查网络后重试',
    readFailed: '论文信息加载失败，请稍后重试',
    noFile: '请先上传论文文件',
    noPreview: '暂无可预览的文件',
  };
  // What the school's editors may use in titles and messages: text formatting, nothing that runs.
  var SANITIZE = {
    ALLOWED_TAGS: ['b', 'br', 'em', 'font', 'i', 'p', 'span', 'strong', 's', 'sub', 'sup', 'u', 'div'],
    ALLOWED_ATTR: ['style', 'color', 'title'],
    ALLOW_DATA_ATTR: false,
  };

  /**
   * The browser reports (without running) every inline event handler the sanitiser's parser meets.
   * Renaming them before they are parsed keeps the page's policy reports for real attacks; the
   * sanitiser drops the renamed attributes.
   */
  function disarmHandlers(html) {
    return html.replace(/<[a-z][^>]*>/gi, function (tag) {
      return tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1data-x-on$2');
    });
  }

  var session = null;
  var thesis = { dissertationId: '', dissertationUrl: '' };
  var busy = false;

  function byId(id) {
    return document.getElementById(id);
  }
  var view = {
    main: byId('main'),
    empty: byId('empty'),
    record: byId('record'),
    title: byId('title'),
    teacher: byId('teacher'),
    message: byId('message'),
    fileInput: byId('fileInput'),
    chooseLabel: byId('chooseLabel'),
    chosen: byId('chosen'),
    pending: byId('pending'),
    actions: byId('actions'),
    confirmButton: byId('confirmButton'),
    previewButton: byId('previewButton'),
    viewer: byId('viewer'),
    closeButton: byId('closeButton'),
  };

  function show(node, visible) {
    node.classList.toggle('thesis--hidden', !visible);
  }

  function toast(text, callback) {
    window.alertBox.toast({ content: text, time: TOAST_MS }, callback);
  }

  // Inline styles may colour and weigh text, nothing that places an element over the page.
  var SAFE_STYLE = /^(color|background-color|font-size|font-weight|font-style|text-decoration)$/i;
  if (window.DOMPurify && window.DOMPurify.isSupported) {
    window.DOMPurify.addHook('afterSanitizeAttributes', function (node) {
      var style = node.getAttribute && node.getAttribute('style');
      if (style === null || style === undefined) return;
      var kept = style
        .split(';')
        .map(function (declaration) {
          return declaration.trim();
        })
        .filter(function (declaration) {
          var colon = declaration.indexOf(':');
          if (colon < 0) return false;
          var value = declaration.slice(colon + 1);
          return (
            SAFE_STYLE.test(declaration.slice(0, colon).trim()) &&
            !/url\(|expression|javascript:/i.test(value)
          );
        });
      if (kept.length) node.setAttribute('style', kept.join('; '));
      else node.removeAttribute('style');
    });
  }

  /** School rich text as markup without scripts, handlers or addresses; plain text without the sanitiser. */
  function setRich(node, html) {
    var text = html === undefined || html === null ? '' : String(html);
    if (window.DOMPurify && window.DOMPurify.isSupported)
      node.innerHTML = window.DOMPurify.sanitize(disarmHandlers(text), SANITIZE);
    else node.textContent = text;
  }

  function isBlank(value) {
    return value === undefined || value === null || String(value).trim() === '';
  }

  function Lost() {}

  /** One call to the school; rejects with Lost when no usable answer came. */
  function call(method, path, body, contentType) {
    var headers = { token: session.token, Accept: JSON_ACCEPT };
    if (contentType) headers['Content-Type'] = contentType;
    return fetch(session.schoolUrl + path, {
      method: method,
      headers: headers,
      body: body,
      cache: 'no-store',
    })
      .then(
        function (res) {
          if (res.status !== 200) throw new Lost();
          return res.json().catch(function () {
            throw new Lost();
          });
        },
        function () {
          throw new Lost();
        },
      )
      .then(function (answer) {
        if (!answer || typeof answer !== 'object') throw new Lost();
        if (Number(answer.code) === 401) window.handOver.tellApp({ kind: 'sessionExpired' });
        return answer;
      });
  }

  function form(fields) {
    var body = new URLSearchParams();
    Object.keys(fields).forEach(function (name) {
      body.append(name, fields[name]);
    });
    return body.toString();
  }

  function showFile(hasFile) {
    show(view.pending, !hasFile);
    show(view.actions, hasFile);
  }

  function fill(data) {
    thesis.dissertationId = data.dissertationId === undefined ? '' : String(data.dissertationId);
    setRich(view.title, data.dissertationTitle);
    setRich(view.teacher, data.teacherName);
    if (isBlank(data.teacherMessage)) {
      view.message.innerHTML = '';
      var none = document.createElement('span');
      none.className = 'thesis__none';
      none.textContent = TEXTS.noMessage;
      view.message.appendChild(none);
    } else setRich(view.message, data.teacherMessage);
    if (!isBlank(data.dissertationUrl)) {
      thesis.dissertationUrl = String(data.dissertationUrl);
      view.chooseLabel.textContent = TEXTS.rechoose;
    } else view.chooseLabel.textContent = TEXTS.choose;
    showFile(thesis.dissertationUrl !== '');
    show(view.empty, false);
    show(view.record, true);
  }

  /** Reads the record; a failed read leaves the page as it was. */
  function read() {
    window.alertBox.loading(TEXTS.loading);
    setTimeout(function () {
      call('GET', '/api/phone/getDissertation.do', undefined, FORM).then(
        function (answer) {
          window.alertBox.hideLoading();
          if (Number(answer.code) !== 0) return toast(answer.msg || TEXTS.readFailed);
          var data = answer.data;
          if (data && typeof data === 'object' && Object.keys(data).length > 0) fill(data);
          else {
            view.empty.textContent = TEXTS.noRecord;
            show(view.record, false);
            show(view.empty, true);
          }
        },
        function () {
          window.alertBox.hideLoading();
          toast(TEXTS.readFailed);
        },
      );
    }, READ_DELAY_MS);
  }

  function upload(file) {
    if (busy) return;
    busy = true;
    var body = new FormData();
    body.append('file', file, file.name);
    window.alertBox.loading(TEXTS.uploading);
    call('POST', '/api/file/update.do', body).then(
      function (answer) {
        busy = false;
        window.alertBox.hideLoading();
        var url = answer.data && typeof answer.data.url === 'string' ? answer.data.url : '';
        if (Number(answer.code) !== 0 || !url) return toast(answer.msg || TEXTS.uploadFailed);
        // The accepted file is the one to confirm from now on, whatever the student taps next.
        thesis.dissertationUrl = url;
        view.chosen.textContent = '待确定：' + file.name;
        showFile(true);
        toast(TEXTS.uploaded);
      },
      function () {
        busy = false;
        window.alertBox.hideLoading();
        toast(TEXTS.uploadFailed);
      },
    );
  }

  function confirmFile() {
    if (busy) return;
    if (!thesis.dissertationUrl) return toast(TEXTS.noFile);
    busy = true;
    view.confirmButton.disabled = true;
    var done = function () {
      busy = false;
      view.confirmButton.disabled = false;
    };
    call(
      'POST',
      '/api/student/updateDissertationUrl.do',
      form({ dissertationId: thesis.dissertationId, dissertationUrl: thesis.dissertationUrl }),
      FORM,
    ).then(
      function (answer) {
        done();
        if (Number(answer.code) !== 0) return toast(answer.msg || TEXTS.confirmFailed);
        view.chosen.textContent = '';
        toast(TEXTS.confirmed, read);
      },
      function () {
        done();
        toast(TEXTS.lost);
      },
    );
  }

  function originOf(url) {
    try {
      return new URL(url, window.location.href).origin;
    } catch {
      return null;
    }
  }

  /**
   * The address of the current file for the viewer. A file of the school is served to its owner only,
   * and the viewer never gets the session: the school hands out a short-lived link to the file instead.
   * Resolves with null when there is nothing to show (the reason was told).
   */
  function viewedFile() {
    var path = thesis.dissertationUrl;
    if (/^https?:\/\//i.test(path)) return Promise.resolve(path);
    return call('POST', '/api/file/getFileLink.do', form({ url: path }), FORM).then(
      function (answer) {
        var link = answer.data && typeof answer.data.url === 'string' ? answer.data.url : '';
        if (Number(answer.code) === 0 && link) return session.schoolUrl + link;
        toast(answer.msg || TEXTS.noPreview);
        return null;
      },
      function () {
        toast(TEXTS.lost);
        return null;
      },
    );
  }

  function openViewer(file) {
    var frame = document.createElement('iframe');
    frame.className = 'thesis__frame';
    frame.title = '论文预览';
    frame.referrerPolicy = 'no-referrer';
    // The viewer never gets this page's origin, where the session lives.
    var sandbox = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-downloads'];
    if (originOf(session.viewerUrl) !== window.location.origin) sandbox.push('allow-same-origin');
    frame.setAttribute('sandbox', sandbox.join(' '));
    // The viewer's address is its base followed by the file's full address, percent-encoded.
    frame.src = session.viewerUrl + encodeURIComponent(file);
    view.viewer.appendChild(frame);
    show(view.main, false);
    show(view.viewer, true);
    view.closeButton.focus();
  }

  function preview() {
    if (busy) return;
    if (!thesis.dissertationUrl) return toast(TEXTS.noPreview);
    if (!/^https?:\/\//i.test(session.viewerUrl || '')) return toast(TEXTS.noPreview);
    busy = true;
    viewedFile().then(function (file) {
      busy = false;
      if (file) openViewer(file);
    });
  }

  function closePreview() {
    var frame = view.viewer.querySelector('iframe');
    if (frame) frame.parentNode.removeChild(frame);
    show(view.viewer, false);
    show(view.main, true);
    view.previewButton.focus();
  }

  view.fileInput.addEventListener('change', function () {
    var file = view.fileInput.files && view.fileInput.files[0];
    // Cleared so that choosing the same file again uploads it again.
    view.fileInput.value = '';
    if (file && session) upload(file);
  });
  view.confirmButton.addEventListener('click', confirmFile);
  view.previewButton.addEventListener('click', preview);
  view.closeButton.addEventListener('click', closePreview);

  window.handOver.receive(
    function (handed) {
      session = handed;
      read();
    },
    function () {
      view.empty.textContent = TEXTS.noSession;
    },
  );
})();
