// The one inline page the terminal's web view loads: the emulator, its fitting add-on and a small
// bridge. It loads nothing from anywhere; output comes in only as JSON arguments of the bridge.
import { TERMINAL_ASSETS } from './terminalAssets';
import { TERMINAL_SCROLLBACK } from './terminalRecords';

export const TERMINAL_BACKGROUND = '#101215';
export const TERMINAL_FOREGROUND = '#e7e9eb';
/**
 * With default-src 'none' the page may load no script, style, image or font by address and open no
 * connection. The inline allowances are needed because buildHtml puts all code and styles into the
 * page itself.
 */
export const TERMINAL_CSP = "default-src 'none';script-src 'unsafe-inline';style-src 'unsafe-inline'";

/**
 * The names must match the members of window.terminalBridge in BRIDGE, since bridgeCall puts the
 * name into the script as it is. resize takes effect only while the page is not writable; after
 * control(true) the page fits itself and posts its size.
 */
export type TerminalBridgeOperation = 'localize' | 'write' | 'control' | 'resize';

/** Script text may not close its own element, whatever a library's strings hold. */
function inlineScript(code: string): string {
  // The HTML parser ends a script at the first closing tag, even inside a string literal. In a
  // string \/ still reads as /, so the value is unchanged. The opening of an HTML comment is split
  // too, because after it a nested script tag could make the parser miss the real closing tag.
  return `<script>${code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')}</script>`;
}

function inlineStyle(css: string): string {
  // CSS reads an escaped slash in a string as a plain slash, so the value survives here too.
  return `<style>${css.replace(/<\/(style)/gi, '<\\/$1')}</style>`;
}

/**
 * The key bar starts hidden until control shows it. It then takes height from #screen, whose
 * min-height:0 lets it shrink, and the ResizeObserver in BRIDGE refits the emulator.
 */
const PAGE_STYLE = `
html,body{margin:0;height:100%;background:${TERMINAL_BACKGROUND};color:${TERMINAL_FOREGROUND};overflow:hidden}
body{display:flex;flex-direction:column}
#screen{flex:1;min-height:0;padding:5px;box-sizing:border-box}
#keys{display:none;flex:none;flex-direction:row;gap:4px;padding:4px;overflow-x:auto;scrollbar-width:none;background:#181b20}
#keys::-webkit-scrollbar{display:none}
#keys button{flex:1 0 auto;min-width:38px;min-height:40px;padding:0 4px;font:15px monospace;color:${TERMINAL_FOREGROUND};background:#262a31;border:1px solid #33383f;border-radius:6px}
#keys button.on{background:#3b6fd8;border-color:#5b8cf0;color:#fff}
`;

// Runs in the page. Posts through the web view's message channel; the app calls terminalBridge.
const BRIDGE = `(function(){
"use strict";
function post(message){var channel=window.ReactNativeWebView;if(channel&&channel.postMessage)channel.postMessage(JSON.stringify(message));}
window.open=function(){return null;};
var term=new Terminal({cursorBlink:true,disableStdin:true,scrollback:${TERMINAL_SCROLLBACK},fontSize:13,fontFamily:"monospace",
  theme:{background:"${TERMINAL_BACKGROUND}",foreground:"${TERMINAL_FOREGROUND}"},linkHandler:{activate:function(){}}});
var fit=new FitAddon.FitAddon();
term.loadAddon(fit);
var screen=document.getElementById("screen");
var bar=document.getElementById("keys");
term.open(screen);
var writable=false,ctrl=false,alt=false;
function clampSize(cols,rows){return [Math.min(500,Math.max(2,cols|0)),Math.min(300,Math.max(1,rows|0))];}
function sizeReport(){
  if(!writable)return;
  var p=fit.proposeDimensions();
  if(!p||!p.cols||!p.rows)return;
  var cols=Math.min(500,Math.max(2,p.cols)),rows=Math.min(300,Math.max(1,p.rows));
  term.resize(cols,rows);
  post({kind:"size",cols:cols,rows:rows});
}
new ResizeObserver(function(){sizeReport();}).observe(screen);
function marks(){
  ctrlKey.className=ctrl?"on":"";ctrlKey.setAttribute("aria-pressed",ctrl?"true":"false");
  altKey.className=alt?"on":"";altKey.setAttribute("aria-pressed",alt?"true":"false");
}
function input(text){
  if(!writable)return;
  var out=text;
  if(ctrl&&text.length===1){
    var u=text.toUpperCase().charCodeAt(0);
    if(u>=64&&u<=95)out=String.fromCharCode(u-64);else if(u===32)out="\\u0000";else if(u===63)out="\\u007f";
  }
  if(alt)out="\\u001b"+out;
  ctrl=false;alt=false;marks();
  post({kind:"input",data:out});
}
term.onData(input);
function arrow(letter){return function(){input("\\u001b"+(term.modes.applicationCursorKeysMode?"O":"[")+letter);};}
function key(label,press,toggle){
  var b=document.createElement("button");
  b.type="button";b.tabIndex=-1;b.textContent=label;
  if(toggle)b.setAttribute("aria-pressed","false");
  b.addEventListener("pointerdown",function(e){e.preventDefault();});
  b.addEventListener("mousedown",function(e){e.preventDefault();});
  b.addEventListener("click",function(e){e.preventDefault();if(!writable)return;press();marks();term.focus();});
  bar.appendChild(b);return b;
}
key("Esc",function(){input("\\u001b");});
key("Tab",function(){input("\\t");});
var ctrlKey=key("Ctrl",function(){ctrl=!ctrl;},true);
var altKey=key("Alt",function(){alt=!alt;},true);
key("\\u2190",arrow("D"));key("\\u2193",arrow("B"));key("\\u2191",arrow("A"));key("\\u2192",arrow("C"));
window.terminalBridge={
  localize:function(tag,label){document.documentElement.lang=String(tag);bar.setAttribute("aria-label",String(label));},
  write:function(text){term.write(String(text));},
  resize:function(cols,rows){
    if(writable)return;
    var size=clampSize(Number(cols),Number(rows));
    if(term.cols!==size[0]||term.rows!==size[1])term.resize(size[0],size[1]);
  },
  control:function(on){
    writable=on===true;term.options.disableStdin=!writable;bar.style.display=writable?"flex":"none";
    ctrl=false;alt=false;marks();
    if(!writable)term.blur();
    requestAnimationFrame(sizeReport);
  }
};
post({kind:"ready"});
})();`;

function buildHtml(): string {
  // The order matters. A policy in a meta element governs only what follows it, so it stands
  // before the styles and scripts. The two div elements and both libraries must come before
  // BRIDGE, which looks up the elements and constructs Terminal and FitAddon as soon as it runs.
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="${TERMINAL_CSP}">`,
    inlineStyle(TERMINAL_ASSETS.css),
    inlineStyle(PAGE_STYLE),
    '</head><body><div id="screen"></div><div id="keys" role="toolbar"></div>',
    inlineScript(TERMINAL_ASSETS.emulator),
    inlineScript(TERMINAL_ASSETS.fit),
    inlineScript(BRIDGE),
    '</body></html>',
  ].join('');
}

let html: string | undefined;

/** The page, joined once on first use. */
export const terminalSource = {
  get html(): string {
    html ??= buildHtml();
    return html;
  },
};

/** JSON that stays one JavaScript expression: the two line separators JSON allows raw are escaped. */
export function scriptJson(value: unknown): string {
  // Older JavaScript engines treat U+2028 and U+2029 as line ends inside a string literal, which
  // would break the injected script. The value must have a JSON form, since
  // JSON.stringify(undefined) gives no string; bridgeCall passes an array, where undefined becomes
  // null.
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The script the app injects to call one bridge operation; every argument travels as JSON. */
export function bridgeCall(operation: TerminalBridgeOperation, args: readonly unknown[]): string {
  // For resize with 80 and 24 the call part ends in resize.apply(null,[80,24]). A call made before
  // BRIDGE has run is dropped, not queued, so the page's ready message marks when calls count. The
  // closing true leaves a plain value as the script's result.
  return `window.terminalBridge&&window.terminalBridge.${operation}.apply(null,${scriptJson(args)});true;`;
}
