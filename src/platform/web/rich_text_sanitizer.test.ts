// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from '../../components/RichText.vue';
import { isAllowedAddress } from '../../core/rich_text';
import { createSanitizer, sanitizeRichText } from './rich_text_sanitizer';
import { guardServerEndpoints } from './guarded_endpoints';

/** The sanitised fragment as a DOM, to ask what survived. */
function clean(html: string): HTMLElement {
  // Parsing the returned string again lets the tests ask by selector what survived, without
  // depending on how the markup is serialised. The box is not attached to the page. This helper
  // uses the page-wide `sanitizeRichText`; the endpoint tests further down build a sanitiser of
  // their own.
  const box = document.createElement('div');
  box.innerHTML = sanitizeRichText(html);
  return box;
}

describe('rich text sanitiser: what goes', () => {
  // Each row gives a name, the markup and a selector. A selector with commas matches if one of its
  // parts does, so expecting null demands that all of the listed elements are gone.
  it.each([
    ['a script', '<p>안내</p><script>window.pwned = 1</script>', 'script'],
    ['a script with a source', '<script src="https://evil.test/x.js"></script><p>안내</p>', 'script'],
    ['an iframe video', '<p>안내</p><iframe src="https://video.test/embed/1" allowfullscreen></iframe>', 'iframe'],
    ['a frame', '<p>안내</p><frameset><frame src="https://evil.test"></frameset>', 'frameset, frame'],
    ['an object', '<object data="https://evil.test/x.swf"></object><p>안내</p>', 'object'],
    ['an embed', '<embed src="https://evil.test/x.swf"><p>안내</p>', 'embed'],
    ['a video', '<video src="https://video.test/a.mp4" autoplay></video><p>안내</p>', 'video'],
    ['an audio', '<audio src="https://video.test/a.mp3"></audio><p>안내</p>', 'audio'],
    ['an SVG with a script', '<svg><script>window.pwned = 1</script><circle r="4"/></svg><p>안내</p>', 'svg, script'],
    ['an SVG with an onload handler', '<svg onload="window.pwned=1"></svg><p>안내</p>', 'svg'],
    ['a form', '<form action="https://evil.test"><input name="pw"><button>보내기</button></form><p>안내</p>', 'form, input, button'],
    ['a style block', '<style>body{display:none}</style><p>안내</p>', 'style'],
    ['a base address', '<base href="https://evil.test/"><p>안내</p>', 'base'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test"><p>안내</p>', 'meta'],
  ])('removes %s', (_name, html, selector) => {
    const box = clean(html);
    expect(box.querySelector(selector)).toBeNull();
    // The neighbouring paragraph must survive, so returning an empty string for suspicious markup
    // would not pass.
    expect(box.textContent).toContain('안내');
    // Catches what the selector cannot see: a script's source left behind as plain text, or a
    // handler moved along on another element.
    expect(box.innerHTML).not.toMatch(/pwned/);
  });

  it.each([
    ['onerror', '<img src="https://cdn.test/a.png" onerror="window.pwned=1">', 'img'],
    ['onclick', '<p onclick="window.pwned=1">안내</p>', 'p'],
    ['onmouseover', '<a href="https://halvorn.test" onmouseover="window.pwned=1">안내</a>', 'a'],
    ['style', '<p style="position:fixed;top:0;left:0;width:100%;height:100%">안내</p>', 'p'],
    ['class and id', '<p class="ion-page" id="frame-content">안내</p>', 'p'],
  ])('strips the attribute %s and keeps the element', (attr, html, selector) => {
    const el = clean(html).querySelector(selector);
    expect(el).not.toBeNull();
    // The last row names two attributes: 'class and id' splits into `class` and `id`, and the
    // other names stay whole.
    for (const a of attr.split(' and ')) expect(el!.hasAttribute(a)).toBe(false);
  });

  // In the second row the entity `&#09;` becomes a tab inside the scheme once parsed. Browsers
  // drop tabs from addresses, so the link would still run as `javascript:` if the check compared
  // the raw text.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">링크</a>', 'a', 'href'],
    ['JavaScript: with blanks and entities', '<a href=" java&#09;script:alert(1)">링크</a>', 'a', 'href'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">링크</a>', 'a', 'href'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">링크</a>', 'a', 'href'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="x">', 'img', 'src'],
    ['a file: picture', '<img src="file:///etc/passwd" alt="x">', 'img', 'src'],
    ['an ftp: link', '<a href="ftp://files.test/a">링크</a>', 'a', 'href'],
  ])('drops %s addresses', (_name, html, selector, attr) => {
    // Two outcomes pass here: the element stays without the attribute, or the element is gone
    // altogether.
    const el = clean(html).querySelector(selector);
    expect(el?.getAttribute(attr) ?? null).toBeNull();
  });
});

describe('rich text sanitiser: what stays', () => {
  it.each([
    ['bold and italics', '<p><b>굵게</b> <strong>강조</strong> <i>기울임</i> <em>강조</em> <u>밑줄</u></p>', 'b, strong, i, em, u'],
    ['headings', '<h1>제목</h1><h2>소제목</h2><h3>항목</h3>', 'h1, h2, h3'],
    ['lists', '<ul><li>하나</li></ul><ol start="3"><li>셋</li></ol>', 'ul > li, ol > li'],
    ['tables', '<table><thead><tr><th>품목</th></tr></thead><tbody><tr><td colspan="2">우유</td></tr></tbody></table>', 'table thead th, table tbody td'],
    ['line breaks and rules', '<p>첫 줄<br>둘째 줄</p><hr>', 'br, hr'],
    ['font colours', '<font color="#ff0000">빨강</font>', 'font[color]'],
  ])('keeps %s', (_name, html, selector) => {
    const box = clean(html);
    // The list is split because a combined selector would be satisfied by a single match; here
    // every part has to be found. The second argument names the missing part when the expectation
    // fails.
    for (const s of selector.split(', ')) expect(box.querySelector(s), s).not.toBeNull();
  });

  it('keeps the table header cells, which are dropped with their content when not allowed', () => {
    expect(clean('<table><thead><tr><th>품목</th></tr></thead></table>').textContent).toBe('품목');
  });

  it.each([
    ['https', 'https://halvorn.test/guide'],
    ['http', 'http://halvorn.test/guide'],
    ['tel', 'tel:021234567'],
    ['sms', 'sms:01012345678'],
    ['mailto', 'mailto:help@halvorn.test'],
    ['a relative address', '/upload/edu/guide.pdf'],
  ])('keeps a %s link as written', (_name, href) => {
    // Reads the attribute and not the `href` property, which would resolve the relative address
    // against the page and hide a rewrite.
    expect(clean(`<a href="${href}">링크</a>`).querySelector('a')?.getAttribute('href')).toBe(href);
  });

  it('opens web links outside the client and ignores the server’s own target', () => {
    // The server's `_top` would load the page in place of the client. For a web link it is
    // replaced by `_blank`, with a `rel` that keeps the new page from reaching back through
    // `window.opener`; for a tel: link it is removed and nothing is put in its place.
    const a = clean('<a href="https://halvorn.test" target="_top">링크</a>').querySelector('a')!;
    expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    const tel = clean('<a href="tel:021234567" target="_top">전화</a>').querySelector('a')!;
    expect(tel.hasAttribute('target')).toBe(false);
  });

  it('keeps pictures with their address, text and size', () => {
    const img = clean('<img src="https://cdn.test/a.png" alt="매대" width="1200" height="800">').querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('width')]).toEqual(['https://cdn.test/a.png', '매대', '1200']);
  });

  // Absent text gives an empty string, never the words 'null' or 'undefined', so the result can be
  // used as markup directly.
  it.each([null, undefined, ''])('turns %s into nothing', (html) => {
    expect(sanitizeRichText(html)).toBe('');
  });
});

describe('addresses', () => {
  // Browsers skip a leading control character and drop line breaks inside an address, so the NUL
  // and newline rows would still be read as `javascript:`. The png row is refused here although
  // the sanitiser keeps such an address on a picture, as tested below; that exception is therefore
  // not made by this function. `%j` prints the control characters visibly in the test names.
  it.each([
    ['https://a.test', true],
    ['HTTPS://a.test', true],
    ['mailto:a@b.test', true],
    ['img/new.png', true],
    ['#top', true],
    ['javascript:alert(1)', false],
    ['\u0000javascript:alert(1)', false],
    ['jav\nascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://a.test/1', false],
  ])('%j allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });
});

describe('RichText component', () => {
  it('renders only the sanitised markup', () => {
    // Goes through the mounted component, so it also fails if the component were to bind the raw
    // text instead of the sanitised one.
    const w = mount(RichText, {
      props: { html: '<h2>공지</h2><script>window.pwned = 1</script><img src="x" onerror="window.pwned = 1">' },
    });
    expect(w.find('h2').text()).toBe('공지');
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('img').attributes('onerror')).toBeUndefined();
    // The window is shared by the tests in this file, so this would also notice markup from an
    // earlier test that had run.
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });
});

describe('rich text sanitiser: links to another host without a scheme', () => {
  // Browsers read a backslash as a slash in web addresses, drop tabs and trim leading blanks, so
  // all six rows lead to the host example.com. A check for a literal `//` at the start would find
  // only the first.
  it.each([
    ['//host/…', '//example.com/phish'],
    ['\\\\host', '\\\\example.com\\phish'],
    ['/\\host', '/\\example.com/phish'],
    ['\\/host', '\\/example.com/phish'],
    ['a blank before //', ' //example.com/phish'],
    ['a tab inside //', '/\t/example.com/phish'],
  ])('opens %s in a new window, never in place of the client', (_name, href) => {
    // The markup asks for `_self`, which would replace the client, so the test also shows that the
    // server's target loses.
    const a = clean(`<a href="${href}" target="_self">바로가기</a>`).querySelector('a')!;
    expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });

  // The counterpart to the rows above: these addresses stay on the page's own host, so marking
  // every link without a scheme with `_blank` would fail here.
  it.each([
    ['a path of the server', '/upload/edu/guide.pdf'],
    ['a path below this page', 'guide/1.html'],
    ['an anchor', '#top'],
  ])('leaves %s to open as it would', (_name, href) => {
    expect(clean(`<a href="${href}">링크</a>`).querySelector('a')!.hasAttribute('target')).toBe(false);
  });
});

describe('rich text sanitiser: pictures carried in their address', () => {
  // Shared by the png row and the data: link test below, so the same address is seen kept on a
  // picture and dropped on a link.
  const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  it.each([
    ['png', `data:image/png;base64,${PIXEL}`],
    ['jpeg', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['gif', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['webp', 'data:image/webp;base64,UklGRhoAAABXRUJQ'],
  ])('keeps a %s picture', (_name, src) => {
    expect(clean(`<img src="${src}" alt="그림">`).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  // The type has to match as a whole: `image/pngx` begins like an allowed type and is still
  // refused. SVG is refused in both encodings, as it can carry markup and handlers of its own.
  it.each([
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['an SVG picture in plain text', 'data:image/svg+xml,<svg onload="window.pwned=1"></svg>'],
    ['an HTML page as a picture', 'data:text/html;base64,PHNjcmlwdD4='],
    ['a type that only starts like png', 'data:image/pngx;base64,AAAA'],
  ])('drops %s', (_name, src) => {
    // The attribute is in single quotes because the plain-text SVG row contains double quotes.
    // Inside double quotes the address would end at `<svg onload=` and the row would test
    // something else.
    expect(clean(`<img src='${src}' alt="그림">`).querySelector('img')?.getAttribute('src') ?? null).toBeNull();
  });

  it('keeps a data: link dropped, even of a picture type', () => {
    expect(clean(`<a href="data:image/png;base64,${PIXEL}">그림</a>`).querySelector('a')?.getAttribute('href') ?? null).toBeNull();
  });
});

describe('rich text sanitiser: a removed video leaves a way to it', () => {
  /** The notices left in the fragment: a link's text and address, or a line's text. */
  function notices(html: string): Array<[string, string | null]> {
    // Both notices contain the word 동영상, so filtering on it leaves out the fragment's ordinary
    // paragraphs. The second value is null for a notice that carries no link.
    const box = clean(html);
    return [...box.querySelectorAll('p')]
      .filter((p) => /동영상/.test(p.textContent ?? ''))
      .map((p) => [p.textContent ?? '', p.querySelector('a')?.getAttribute('href') ?? null]);
  }

  // Besides the plain cases, the rows fix three rules: an address without a scheme is completed
  // with https, a video with several sources links to the first, and an object wrapping an embed
  // of the same address yields one link, not two.
  it.each([
    ['an iframe', '<iframe src="https://video.test/embed/7" allowfullscreen></iframe>', 'https://video.test/embed/7'],
    ['an http frame', '<iframe src="http://video.test/embed/7"></iframe>', 'http://video.test/embed/7'],
    ['an embed code without a scheme', '<iframe src="//video.test/embed/7"></iframe>', 'https://video.test/embed/7'],
    ['a video', '<video src="https://cdn.test/a.mp4" controls></video>', 'https://cdn.test/a.mp4'],
    ['a video with sources', '<video controls><source src="https://cdn.test/a.webm"><source src="https://cdn.test/a.mp4"></video>', 'https://cdn.test/a.webm'],
    ['an embed', '<embed src="https://video.test/v/7">', 'https://video.test/v/7'],
    ['an object wrapping an embed of the same video', '<object data="https://video.test/v/7"><embed src="https://video.test/v/7"></object>', 'https://video.test/v/7'],
  ])('%s becomes one link "동영상 보기" to its address, opened outside the client', (_name, html, href) => {
    const box = clean(`<p>아래 영상을 확인해 주세요</p>${html}<p>끝</p>`);
    const links = [...box.querySelectorAll('a')];
    // Comparing the full list also fixes the number of links, so a duplicate notice fails as much
    // as a missing one.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['동영상 보기', href, '_blank', 'noopener noreferrer'],
    ]);
    expect(box.querySelector('iframe, video, embed, object, source')).toBeNull();
    // In the video's place: after the sentence that points to it, before what follows.
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['아래 영상을 확인해 주세요', '동영상 보기', '끝']);
  });

  // None of these has an absolute web address to hand on, not even the relative frame, so the
  // reader is told about the video without getting a link.
  it.each([
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a frame of a local file', '<iframe src="file:///sdcard/a.mp4"></iframe>'],
    ['a relative frame', '<iframe src="/upload/edu/intro.html"></iframe>'],
    ['a frame without an address', '<iframe srcdoc="<p>x</p>"></iframe>'],
    ['a data: video', '<video src="data:video/mp4;base64,AAAA"></video>'],
  ])('%s leaves the line "이 동영상은 앱에서 볼 수 없습니다." and no link', (_name, html) => {
    expect(notices(html)).toEqual([['이 동영상은 앱에서 볼 수 없습니다.', null]]);
    // The refused address must not survive anywhere in the markup, neither as an attribute nor as
    // text.
    expect(clean(html).innerHTML).not.toMatch(/javascript|file:|data:video/);
  });

  it('gives two different videos a link each, and forgets them for the next fragment', () => {
    const two = '<iframe src="https://video.test/1"></iframe><iframe src="https://video.test/2"></iframe>';
    expect(notices(two)).toEqual([
      ['동영상 보기', 'https://video.test/1'],
      ['동영상 보기', 'https://video.test/2'],
    ]);
    // One address is linked only once within a fragment, which takes some memory of the addresses
    // seen. If that memory outlasted a call, this second run over the same markup would return
    // fewer than two notices.
    expect(notices(two)).toHaveLength(2);
  });

  // The notice belongs to videos: audio is removed without a word, and the picture's alternative
  // text is not mistaken for one.
  it('leaves no notice for audio or pictures', () => {
    expect(notices('<audio src="https://cdn.test/a.mp3"></audio><img src="https://cdn.test/a.png" alt="매대">')).toEqual([]);
  });
});

describe('rich text sanitiser: nothing reaches the server’s endpoints', () => {
  // The page of the browser build is served by its server; jsdom's page address stands for it.
  const site = new URL('/', document.baseURI).href;
  // `site` ends in a slash, so joining gives complete addresses such as the page's origin followed
  // by `/mobileStore.do`.
  const endpoints = ['mobileStore.do', 'mobileUpload.do', 'mobilePicUpload.do', 'mobileVocUpload.do', 'mobileDocApplUpload.do', 'mobileLogout.do'].map(
    (p) => `${site}${p}`,
  );
  // A separate sanitiser with its own endpoint list, so these tests need not change the list
  // behind the page-wide one that `clean` uses.
  const sanitize = createSanitizer(window, () => endpoints);
  const box = (html: string) => {
    const b = document.createElement('div');
    b.innerHTML = sanitize(html);
    return b;
  };
  // The listed endpoints have no query, so this one matches only if the query is left out of the
  // comparison. A picture with this address would send the request as soon as it was drawn,
  // without a tap.
  const save = 'mobileStore.do?svc=mobile_store&sql=txVocRegSave&voc_div_cd=005&sale_up_title=x';

  // Every row names a listed endpoint in another spelling. `%53` is S and `%2E` is a dot, so that
  // path reads `/mobileStore.do`, and `/upload/../` resolves to the root. Scheme, letter case, a
  // final slash and surrounding blanks must not make a difference either.
  it.each([
    ['a relative address', save],
    ['a root-relative address', `/${save}`],
    ['the absolute address', `${site}${save}`],
    ['another scheme of the same host', `${site.replace(/^http:/, 'https:')}${save}`],
    ['a scheme-relative address', `//${new URL(site).host}/${save}`],
    ['dot segments', `/upload/../${save}`],
    ['percent-escapes', `/mobile%53tore%2Edo?svc=x`],
    ['other letter case', `/MOBILESTORE.DO?svc=x`],
    ['a final slash', `/mobileStore.do/?svc=x`],
    ['blanks around it', `  /${save}\n`],
    ['an upload', '/mobileVocUpload.do'],
    ['the sign-out', 'mobileLogout.do'],
  ])('drops a picture at %s, and keeps the text around it', (_name, src) => {
    const b = box(`<p>안내<img src="${src}" alt="포스터">끝</p>`);
    expect(b.querySelector('img')).toBeNull();
    // The exact text shows that both neighbours stay and that nothing is put in the picture's
    // place.
    expect(b.textContent).toBe('안내끝');
  });

  it('keeps a link’s text and drops its address', () => {
    const a = box(`<p><a href="/mobileLogout.do">여기</a>를 누르세요</p>`).querySelector('a');
    // Unlike a picture, the link element stays and only its address goes. `hasAttribute` is
    // stricter than comparing text, since an empty `href` would still lead to the page itself.
    expect(a?.textContent).toBe('여기');
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it.each([
    ['a frame', `<iframe src="/${save}"></iframe>`],
    ['an object', `<object data="/${save}"></object>`],
    ['a form', `<form action="/${save}" method="get"><input name="sql" value="txVocRegSave"><button>보내기</button></form>`],
  ])('leaves no address of %s behind, not even in the video line', (_name, html) => {
    // A removed frame or object normally leaves a video link carrying its address, so the whole
    // markup is searched for the endpoint's name in any letter case.
    const b = box(`<p>안내</p>${html}`);
    expect(b.innerHTML).not.toMatch(/mobileStore/i);
    expect(b.querySelector('iframe, object, form, input, button')).toBeNull();
  });

  // The limits of the match: the host must be the server's own, and the path must agree to its
  // end, so `/mobileStore.do.png` is an ordinary picture.
  it.each([
    ['another host’s page of that name', 'https://cdn.test/mobileStore.do'],
    ['another path of the server', '/upload/pic/a.jpg'],
    ['a path that only starts like an endpoint', '/mobileStore.do.png'],
  ])('keeps a picture at %s', (_name, src) => {
    expect(box(`<img src="${src}" alt="사진">`).querySelector('img')?.getAttribute('src')).toBe(src);
  });
});

describe('the page’s sanitiser', () => {
  it('guards the endpoints the start-up set, from the first rich text on', () => {
    const site = new URL('/', document.baseURI).href;
    // In a full run `clean` has already been used many times by now, so the list must be read on
    // each call; one copied at the first use would miss this change.
    guardServerEndpoints([`${site}mobileLogout.do`]);
    try {
      expect(clean('<p>안내<img src="/mobileLogout.do" alt="포스터"></p>').querySelector('img')).toBeNull();
      // A control for the line above: pictures as such are still kept, and an address without a
      // host gets through the endpoint comparison.
      expect(clean('<p>안내<img src="data:image/png;base64,iVBORw0KGgo=" alt="포스터"></p>').querySelector('img')).not.toBeNull();
    } finally {
      // The list is shared module state, so it is emptied even when an expectation throws;
      // otherwise it would carry over into later tests.
      guardServerEndpoints([]);
    }
  });
});
