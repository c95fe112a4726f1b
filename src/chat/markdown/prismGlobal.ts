import './prismManual';
import Prism from 'prismjs';

// The grammar files add themselves to the global instance.
(globalThis as { Prism?: typeof Prism }).Prism = Prism;

export { Prism };
