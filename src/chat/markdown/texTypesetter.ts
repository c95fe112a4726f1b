import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { TagsFactory } from 'mathjax-full/js/input/tex/Tags.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/amscd/AmsCdConfiguration.js';
import 'mathjax-full/js/input/tex/bbox/BboxConfiguration.js';
import 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import 'mathjax-full/js/input/tex/braket/BraketConfiguration.js';
import 'mathjax-full/js/input/tex/bussproofs/BussproofsConfiguration.js';
import 'mathjax-full/js/input/tex/cancel/CancelConfiguration.js';
import 'mathjax-full/js/input/tex/cases/CasesConfiguration.js';
import 'mathjax-full/js/input/tex/centernot/CenternotConfiguration.js';
import 'mathjax-full/js/input/tex/color/ColorConfiguration.js';
import 'mathjax-full/js/input/tex/colortbl/ColortblConfiguration.js';
import 'mathjax-full/js/input/tex/empheq/EmpheqConfiguration.js';
import 'mathjax-full/js/input/tex/enclose/EncloseConfiguration.js';
import 'mathjax-full/js/input/tex/extpfeil/ExtpfeilConfiguration.js';
import 'mathjax-full/js/input/tex/gensymb/GensymbConfiguration.js';
import 'mathjax-full/js/input/tex/mathtools/MathtoolsConfiguration.js';
import 'mathjax-full/js/input/tex/mhchem/MhchemConfiguration.js';
import 'mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js';
import 'mathjax-full/js/input/tex/noundefined/NoUndefinedConfiguration.js';
import 'mathjax-full/js/input/tex/physics/PhysicsConfiguration.js';
import 'mathjax-full/js/input/tex/tagformat/TagFormatConfiguration.js';
import 'mathjax-full/js/input/tex/textcomp/TextcompConfiguration.js';
import 'mathjax-full/js/input/tex/textmacros/TextMacrosConfiguration.js';
import 'mathjax-full/js/input/tex/unicode/UnicodeConfiguration.js';
import 'mathjax-full/js/input/tex/upgreek/UpgreekConfiguration.js';
import 'mathjax-full/js/input/tex/verb/VerbConfiguration.js';

/**
 * Only packages that draw. Left out: "html" (\href, \class, \cssId, \style put links and markup
 * into the SVG), "action" (interactive toggles and tips), "require" and "autoload" (load code),
 * "setoptions" and "configmacros" (configuration), "noerrors" (hides the error mark that tells a
 * broken formula apart). Reply text therefore cannot put links or live content into a formula.
 */
export const TEX_PACKAGES: readonly string[] = [
  'base',
  'ams',
  'amscd',
  'bbox',
  'boldsymbol',
  'braket',
  'bussproofs',
  'cancel',
  'cases',
  'centernot',
  'color',
  'colortbl',
  'empheq',
  'enclose',
  'extpfeil',
  'gensymb',
  'mathtools',
  'mhchem',
  'newcommand',
  'noundefined',
  'physics',
  'tagformat',
  'textcomp',
  'textmacros',
  'unicode',
  'upgreek',
  'verb',
];

export type TexMarkupConverter = (tex: string, display: boolean) => string;

// Where the TeX input keeps what one formula defines: \newcommand, \renewcommand, \def, \let and
// \newenvironment (the newcommand maps), \DeclareMathOperator, \DeclarePairedDelimiter, then
// \definecolor (the colour model) and \label, \tag, \newtagform, \usetagform (the tag state).
const DEFINITION_MAPS = ['new-Command', 'new-Delimiter', 'new-Environment', 'ams-declare-ops', 'mathtools-paired-delims'];

interface ClearableMap {
  map?: Map<string, unknown>;
}

type TexInput = TeX<unknown, unknown, unknown>;

/**
 * Puts the input back to its state before any formula: the typesetter is shared by every reply,
 * and a definition in one would otherwise change every later formula (\renewcommand{\ne}{=}).
 */
function forgetDefinitions(input: TexInput): void {
  const options = input.parseOptions;
  for (const name of DEFINITION_MAPS) (options.handlers.retrieve(name) as ClearableMap | null)?.map?.clear();
  const color = options.packageData.get('color') as { model?: { userColors?: Map<string, string> } } | undefined;
  color?.model?.userColors?.clear();
  const tags = TagsFactory.create(options.options.tags as string);
  tags.configuration = options;
  options.tags = tags;
}

/** The typesetter over a light document model: TeX in, self-contained SVG markup out. */
export function createTypesetter(): TexMarkupConverter {
  const adaptor = liteAdaptor();
  RegisterHTMLHandler(adaptor);
  const input = new TeX({ packages: [...TEX_PACKAGES] });
  const document = mathjax.document('', {
    InputJax: input,
    OutputJax: new SVG({ fontCache: 'none' }),
  });
  return (tex, display) => {
    forgetDefinitions(input);
    return adaptor.outerHTML(document.convert(tex, { display }) as Parameters<typeof adaptor.outerHTML>[0]);
  };
}
