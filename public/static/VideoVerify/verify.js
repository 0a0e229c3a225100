/*
 * The web face check shown by the app inside its face page. It opens the camera, sends frames at a
 * steady pace to the school for comparison, stores each compared frame on the school's server and
 * tells the app the outcome in text messages: "OK", "NO" (registration only) and
 * "emitPhotoUrl:<path>,faceResult:<1|-1>". The school's address and the session token are handed
 * over by the hosting app page (see /static/handOver/handOver.js).
 */
(function () {
  'use strict';

  var VARIANTS = {
    study: {
      endpoint: '/api/student/face.do',
      waiverText: '人脸识别已跳过！',
      waiverMessage: 'OK',
      endMessage: 'OK',
    },
    newStu: {
      endpoint: '/api/phone/studentNewFace.do',
      waiverText: '人脸识别失败！',
      waiverMessage: 'NO',
      endMessage: 'NO',
    },
  };
  var variantName = document.body.getAttribute('data-variant') === 'newStu' ? 'newStu' : 'study';
  var variant = VARIANTS[variantName];

  var MAX_ATTEMPTS = 10;
  var FIRST_ATTEMPT_MS = 2000;
  var STEP_DELAY_MS = 800;
  var RESULT_TOAST_MS = 2000;
  var FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
  var JSON_ACCEPT = 'application/json, text/javascript, */*';

  /** A percent-encoded piece as it was meant; a broken escape stays as it stands. */
  function decoded(text) {
    try {
      return decodeURIComponent(text || '');
    } catch {
      return text || '';
    }
  }

  /** name=value pairs split at "&" and "=", names and values decoded. */
  function readPairs(text, into) {
    text.split('&').forEach(function (piece) {
      if (!piece) return;
      var eq = piece.indexOf('=');
      var name = eq < 0 ? piece : piece.slice(0, eq);
      into[decoded(name)] = eq < 0 ? '' : decoded(piece.slice(eq + 1));
    });
    return into;
  }

  var params = readPairs(window.location.search.replace(/^\?/, ''), {
    intervalTime: '2',
    photoCount: '5',
    score: '70',
    skip: '3',
  });

  // The session comes only from the app page that hosts this one, in a message of that page on this
  // origin. Nothing in this page's own address counts: a crafted link cannot send the camera's
  // frames to another host. Without a session the check does not start.
  var schoolUrl = '';
  var token = '';

  function refuseStart() {
    if (schoolUrl) return;
    document.getElementById('startButton').disabled = true;
    document.getElementById('notice').hidden = false;
  }

  window.handOver.receive(function (session) {
    schoolUrl = session.schoolUrl;
    token = session.token;
    document.getElementById('notice').hidden = true;
    document.getElementById('startButton').disabled = false;
  }, refuseStart);

  var sliceSeconds = Number(params.intervalSliceTime);
  var sliceMs = sliceSeconds > 0 ? sliceSeconds * 1000 : 0;

  var video = document.getElementById('video');
  var canvas = document.getElementById('canvas');
  var context = canvas.getContext('2d');
  var attempts = 0;
  var finished = false;

  var tellApp = window.handOver.tellApp;

  function switchTab(url) {
    tellApp({ type: 'switchTab', url: url });
  }

  function isPhone() {
    var ua = navigator.userAgent;
    var phone = /Android|iPhone|SymbianOS|Windows Phone|iPad|iPod/.exec(ua);
    return (phone !== null && phone.index > 0) || (window.screen.width > 325 && window.screen.height < 750);
  }

  function sizeCanvas() {
    if (isPhone()) {
      canvas.style.width = '95%';
      canvas.width = Math.round(2.5 * window.innerWidth);
      canvas.height = Math.round(3 * window.innerWidth + 12);
    } else {
      canvas.width = 720;
      canvas.height = 540;
    }
  }

  function startCamera() {
    sizeCanvas();
    if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
      navigator.mediaDevices.getUserMedia({ video: true, audio: false }).then(
        function (stream) {
          video.srcObject = stream;
          video.onloadedmetadata = function () {
            video.play().catch(function () {});
          };
        },
        function () {
          // Without a camera the frames stay blank; the school then refuses them.
        },
      );
    }
    setTimeout(attempt, FIRST_ATTEMPT_MS);
  }

  function stopCamera() {
    var stream = video.srcObject;
    if (stream && stream.getTracks) {
      stream.getTracks().forEach(function (track) {
        track.stop();
      });
    }
    video.srcObject = null;
  }

  function end(message) {
    finished = true;
    stopCamera();
    tellApp(message);
  }

  function form(fields) {
    var body = new URLSearchParams();
    Object.keys(fields).forEach(function (name) {
      if (fields[name] !== undefined) body.append(name, fields[name]);
    });
    return body.toString();
  }

  function post(path, fields, accept) {
    return fetch(schoolUrl + path, {
      method: 'POST',
      headers: { token: token, 'Content-Type': FORM, Accept: accept },
      body: form(fields),
    }).then(function (res) {
      return res.json();
    });
  }

  function attempt() {
    if (finished) return;
    attempts += 1;
    if (/^\d+$/.test(params.skip) && attempts > Number(params.skip)) {
      finished = true;
      window.alertBox.toast(variant.waiverText, function () {
        end(variant.waiverMessage);
      });
      return;
    }
    if (attempts > MAX_ATTEMPTS) {
      end(variant.endMessage);
      return;
    }
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    setTimeout(function () {
      if (!finished) compare(canvas.toDataURL('image/jpeg'));
    }, sliceMs);
  }

  function storePhoto(image, result) {
    post('/api/file/uploadBase64.do', { baseStr: image }, '*/*').then(
      function (answer) {
        if (answer && answer.code === 0 && answer.data)
          tellApp('emitPhotoUrl:' + answer.data + ',faceResult:' + result);
      },
      function () {
        // An unstored photo leaves no record; the check itself goes on.
      },
    );
  }

  function compare(image) {
    post(
      variant.endpoint,
      { image: image, studentId: params.studentId, faceScore: params.score },
      JSON_ACCEPT,
    ).then(
      function (answer) {
        var passed = answer && answer.code === 0;
        storePhoto(image, passed ? 1 : -1);
        if (finished) return;
        if (passed) {
          finished = true;
          window.alertBox.toast({ content: '人脸识别成功！', time: RESULT_TOAST_MS }, function () {
            stopCamera();
            tellApp('OK');
          });
        } else {
          window.alertBox.toast(
            { content: (answer && answer.msg) || '人脸识别失败！', time: RESULT_TOAST_MS },
            function () {
              setTimeout(attempt, sliceMs);
            },
          );
        }
      },
      function () {
        if (finished) return;
        window.alertBox.toast({ content: '人脸识别失败！', time: RESULT_TOAST_MS }, attempt);
      },
    );
  }

  document.getElementById('startButton').addEventListener('click', function () {
    if (!schoolUrl) return refuseStart();
    startCamera();
    setTimeout(function () {
      document.getElementById('step1').classList.add('verify__step--hidden');
      document.getElementById('step2').classList.remove('verify__step--hidden');
    }, STEP_DELAY_MS);
  });

  document.getElementById('cancelButton').addEventListener('click', function () {
    finished = true;
    stopCamera();
    if (variantName === 'newStu') window.history.back();
    else switchTab('/pages/index/tabbar');
  });
})();
