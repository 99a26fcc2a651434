// The rich-text editor of rich-text cards (quill), with its formatting toolbar, which
// shows while the editor has the focus: bold, italic, link, heading (1, 2, 3, none in
// turn), bulleted and numbered list, quote, code and horizontal rule. It takes and gives
// a Delta (see zefyr_delta.ts); only the styles a card document can hold are allowed.
// Loaded on first use by the rich-text card page only.

import 'quill/dist/quill.core.css';
import Quill from 'quill';
import { BlockEmbed } from 'quill/blots/block';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../utils/navigator';
import { DialogButton } from './builders';
import { DialogButtonRow, DialogFrame } from './dialogs';
import styles from './rich_editor.module.css';
import { Util } from './util';
import { type DeltaOp, EMBED } from './zefyr_delta';
import { isLiveLink } from './zefyr_view';

/**
 * The embed's value is this JSON text, not an object: the rule button inserts it, and ZefyrEmbed
 * falls back to it when it gets or finds no text.
 */
const RULE = '{"type":"hr"}';

/** A block embed that keeps the JSON text of its object; rules and pictures show as such. */
class ZefyrEmbed extends BlockEmbed {
  static override blotName = EMBED;
  static override tagName = 'DIV';
  static override className = 'ql-zembed';

  /**
   * Quill calls this to draw an embed. `{"type":"hr"}` gives a line, an image with an http or
   * https source gives a picture, and everything else gives the words "[附件]". What is drawn never
   * changes the stored text, so an embed the editor cannot show still comes back whole through
   * `value`.
   */
  static override create(value: unknown): HTMLElement {
    // biome-ignore lint/complexity/noThisInStatic: the node takes this blot's own tag and class
    const node = super.create(value) as HTMLElement;
    const json = typeof value === 'string' ? value : RULE;
    node.setAttribute('data-embed', json);
    // Quill's root is editable, so without this the caret could enter the node and its "[附件]" text
    // could be typed over.
    node.setAttribute('contenteditable', 'false');
    let embed: { type?: unknown; source?: unknown } = {};
    try {
      // The text "null" parses without an error, and reading `type` from it would then throw; `??
      // {}` sends it to the attachment branch, as broken JSON is.
      embed = JSON.parse(json) ?? {};
    } catch {
      // Shown as an attachment below.
    }
    if (embed.type === 'hr') {
      node.append(node.ownerDocument.createElement('hr'));
    } else if (
      embed.type === 'image' &&
      typeof embed.source === 'string' &&
      /^https?:/i.test(embed.source)
    ) {
      const img = node.ownerDocument.createElement('img');
      img.src = embed.source;
      img.alt = '';
      node.append(img);
    } else {
      node.textContent = '[附件]';
    }
    return node;
  }

  /**
   * The way back from the node to the Delta: `contents()` gets the string that `create` put in
   * `data-embed`, so the two must use the same attribute.
   */
  static override value(node: HTMLElement): string {
    return node.getAttribute('data-embed') ?? RULE;
  }
}

let registered = false;
/**
 * Quill's registry is shared by all editors on the page, so one call is enough however often an
 * editor is built. The `true` lets the blot replace an entry of the same name without a warning.
 */
function register(): void {
  if (registered) return;
  Quill.register(ZefyrEmbed, true);
  registered = true;
}

/**
 * Quill drops formats that are not listed, in loaded and pasted content alike. EMBED has to be
 * here too, or rules and pictures would vanish on load; "list" covers both the bulleted and the
 * numbered kind.
 */
const FORMATS = ['bold', 'italic', 'link', 'header', 'list', 'blockquote', 'code-block', EMBED];

export interface RichEditorHandle {
  /** The document on screen. */
  contents(): DeltaOp[];
  /** Takes the focus away, so that the toolbar closes. */
  blur(): void;
}

export interface RichEditorProps {
  /** The document to start with. */
  delta: DeltaOp[];
  label: string;
  ref?: Ref<RichEditorHandle>;
}

type Formats = Record<string, unknown>;

export function RichEditor({ delta, label, ref }: RichEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const [quill, setQuill] = useState<Quill | null>(null);
  const [focused, setFocused] = useState(false);
  const [formats, setFormats] = useState<Formats>({});
  // Keeps the delta of the first render. The effect below depends on it, so a parent that passes a
  // new array on each render does not rebuild the editor and lose what was typed; later values of
  // the prop are ignored.
  const [start] = useState(delta);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Must come before `new Quill`, which looks up the listed formats, EMBED among them, while it
    // is built.
    register();
    const editor = new Quill(el, { formats: FORMATS, modules: { toolbar: false } });
    editor.setContents(start as never, 'silent');
    editor.root.setAttribute('aria-label', label);
    editor.root.setAttribute('role', 'textbox');
    editor.root.setAttribute('aria-multiline', 'true');
    // "editor-change" fires for text and for selection changes, so this one handler keeps both the
    // toolbar's visibility and its pressed buttons current. The range is null while the editor
    // lacks the focus, which hides the toolbar.
    const follow = () => {
      const range = editor.getSelection();
      setFocused(range !== null);
      setFormats(range ? editor.getFormat(range) : {});
    };
    editor.on('editor-change', follow);
    setQuill(editor);
    // The host div outlives the editor when the effect runs again. Quill reads markup left in its
    // container as starting content, so the div is emptied, and the "ql-" classes Quill added are
    // removed.
    return () => {
      editor.off('editor-change', follow);
      el.innerHTML = '';
      // The class list is copied first, because removing names from the live list while walking it
      // would skip some. The module's own `styles.editor` class stays.
      for (const name of [...el.classList]) if (name.startsWith('ql-')) el.classList.remove(name);
    };
  }, [start, label]);

  useImperativeHandle(
    ref,
    () => ({
      // Until the effect has made the editor, the starting document is the answer, so a host can
      // ask at any time.
      contents: () => (quill ? (quill.getContents().ops as DeltaOp[]) : start),
      blur: () => quill?.blur(),
    }),
    [quill, start],
  );

  return (
    <div className={styles.frame}>
      {quill && focused && <Toolbar quill={quill} formats={formats} />}
      <div ref={host} className={styles.editor} />
    </div>
  );
}

function Toolbar({ quill, formats }: { quill: Quill; formats: Formats }) {
  const nav = useNavigator();
  // Pressing a button whose value is already set sends false, which clears the format; otherwise
  // the value is set. With `list` at "ordered", the bullet button therefore turns the list into
  // bullets, and a second press ends it.
  const toggle = (name: string, value: unknown) => () =>
    quill.format(name, formats[name] === value ? false : value, 'user');
  const heading = () => {
    const current = formats.header;
    // Plain text becomes 1, then 2, then 3, then false, which removes the heading.
    const next = current === 1 ? 2 : current === 2 ? 3 : current === 3 ? false : 1;
    quill.format('header', next, 'user');
  };
  const link = async () => {
    // The range is taken before the dialog opens, since the dialog's input takes the focus and the
    // editor then reports no selection. The saved index and length say later which text to format.
    const range = quill.getSelection();
    if (!range || range.length === 0) {
      Util.showToast('请先选中要加链接的文字');
      return;
    }
    const current = typeof formats.link === 'string' ? formats.link : '';
    const url = await nav.showDialog<string>(() => <LinkDialog current={current} />);
    // Undefined means the dialog was closed without an answer, so the text keeps its link. An
    // empty string is an answer and goes on to remove it.
    if (url === undefined) return;
    quill.formatText(range.index, range.length, 'link', url === '' ? false : url, 'user');
    // Puts the caret behind the link and gives the focus back to the editor, which brings the
    // toolbar up again.
    quill.setSelection(range.index + range.length, 0, 'user');
  };
  const rule = () => {
    // `true` focuses the editor first, so that there is a range to work with.
    const range = quill.getSelection(true);
    // The rule goes behind the selected text and does not replace it. With index 4 and length 3 it
    // lands at 7, and as an embed counts as one character, the caret goes to 8.
    quill.insertEmbed(range.index + range.length, EMBED, RULE, 'user');
    quill.setSelection(range.index + range.length + 1, 0, 'user');
  };
  const h = formats.header;
  // Each entry is the button's face, its accessible name (also the React key, so names must
  // differ), whether it shows as pressed, and its action. The rule button inserts and has no
  // state, hence the fixed false.
  const buttons: [ReactNode, string, boolean, () => void][] = [
    [<b key="b">B</b>, '粗体', formats.bold === true, toggle('bold', true)],
    [<i key="i">I</i>, '斜体', formats.italic === true, toggle('italic', true)],
    [<LinkIcon key="a" />, '链接', typeof formats.link === 'string', () => void link()],
    [h ? `H${h}` : 'H', '标题', Boolean(h), heading],
    ['•', '项目列表', formats.list === 'bullet', toggle('list', 'bullet')],
    ['1.', '编号列表', formats.list === 'ordered', toggle('list', 'ordered')],
    ['❝', '引用', formats.blockquote === true, toggle('blockquote', true)],
    ['</>', '代码', Boolean(formats['code-block']), toggle('code-block', true)],
    ['—', '分隔线', false, rule],
  ];
  return (
    <div className={styles.toolbar} role="toolbar" aria-label="格式">
      {buttons.map(([text, name, on, action]) => (
        <button
          key={name}
          type="button"
          className={on ? `${styles.tool} ${styles.on}` : styles.tool}
          aria-label={name}
          aria-pressed={on}
          // Keeps the focus (and the selection) in the editor.
          onMouseDown={(e) => e.preventDefault()}
          onClick={action}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

function LinkIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3.9 12a3.1 3.1 0 0 1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12zM8 13h8v-2H8v2zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10z"
      />
    </svg>
  );
}

/** Asks for a link address: "" removes the link, a closed dialog changes nothing. */
function LinkDialog({ current }: { current: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [url, setUrl] = useState(current);
  // Called without a value, this resolves the dialog to undefined, which `link` reads as "change
  // nothing".
  const close = (value?: string) => {
    if (route) nav.removeRoute(route, value);
  };
  const confirm = () => {
    const text = url.trim();
    // Empty text skips the check because it is the request to remove the link; a bad address keeps
    // the dialog open for correction.
    if (text !== '' && !isLiveLink(text)) {
      Util.showToast('请输入有效的链接地址');
      return;
    }
    close(text);
  };
  return (
    <DialogFrame dark={54} className={styles.dialog} label="链接地址" onBarrierTap={() => close()}>
      <div className={styles.dialogTitle}>链接地址</div>
      <input
        className={styles.input}
        type="url"
        value={url}
        placeholder="https://"
        aria-label="链接地址"
        onChange={(e) => setUrl(e.target.value)}
      />
      <DialogButtonRow>
        <DialogButton text="取消" confirm={false} pressed={() => close()} />
        <DialogButton text="确定" confirm pressed={confirm} />
      </DialogButtonRow>
    </DialogFrame>
  );
}
