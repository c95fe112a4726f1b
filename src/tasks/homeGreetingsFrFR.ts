// fr-FR home greetings: one greeting per slot.
import { fromFiveRows } from './homeGreetingTypes';

/**
 * Passes fromFiveRows five rows of three French lines in day order: morning, lunch, afternoon, end
 * of work, late night. Apostrophes are the typographic ’, which lets the texts sit in
 * single-quoted strings without escapes; a straight one would end the string.
 */
export const greetings = fromFiveRows([
  ['Bonjour ! Confiez-moi la première tâche', 'Dites-le depuis votre téléphone, votre ordinateur s’y met', 'Prenez un café, je surveille l’avancement'],
  ['C’est l’heure du déjeuner, je m’en occupe', 'Allez manger, vos tâches continuent sur l’ordinateur', 'Faites une pause et regardez les résultats plus tard'],
  ['Coup de fatigue ? Passez-moi le relais', 'Un petit goûter pendant que l’ordinateur fait le travail', 'Terminez celle-ci et offrez-vous un bon dîner'],
  ['Il est temps de souffler', 'Laissez le reste à l’ordinateur et reposez-vous tôt', 'Jetez un œil à l’avancement depuis votre téléphone'],
  ['Il est tard, inutile de veiller', 'Allez dormir, votre ordinateur continue', 'Au réveil, voyez le résultat sur votre téléphone'],
]);
