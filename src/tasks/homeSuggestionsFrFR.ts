// fr-FR suggestion cards.
import { cards } from './homeSuggestionTypes';

/**
 * Builds six French cards through cards, two under each cover, with the group key supplying the
 * cover of its rows. 'travel-plan' in the travel group thus becomes a card with category 'Voyage',
 * title 'Trois jours à Lyon' and cover 'travel'. The category stands before the title in a row,
 * and the compiler can't tell the two strings apart. An emptied group would make the catalog
 * incomplete, and homeRecommendations would then show the zh-CN cards to French users.
 */
export const recommendations = cards({
  report: [
    ['weekly-report', 'Rédaction', 'Modèle de rapport hebdo', 'Rédige-moi un modèle de rapport hebdomadaire réutilisable : quatre parties (fait cette semaine, en cours, difficultés, semaine prochaine), un exemple rempli pour chacune, 300 mots au plus, et quelques conseils à la fin.'],
    ['monthly-review', 'Rédaction', 'Bilan mensuel', 'Rédige un bilan de travail mensuel en quatre parties : résultats clés, chiffres, problèmes et leçons, objectifs du mois prochain. Environ 100 mots chacune, concret, avec une phrase de conclusion.'],
  ],
  travel: [
    ['travel-plan', 'Voyage', 'Trois jours à Lyon', 'Prépare un séjour de trois jours et deux nuits à Lyon pour deux, budget 600 € par personne : deux visites par jour avec une alternative chacune, les transports et les repas.'],
    ['trip-packing', 'Voyage', 'Valise de déplacement', 'Fais la liste de bagages d’un déplacement professionnel de quatre jours avec une présentation officielle, en quatre groupes (papiers, vêtements, électronique, toilette) de huit objets au plus.'],
  ],
  data: [
    ['data-summary', 'Données', 'Synthèse des ventes', 'Résume un mois de données de ventes : trois constats clés, une conclusion de 60 mots au plus et deux prochaines étapes. Je colle les données ensuite.'],
    ['survey-analysis', 'Données', 'Analyse d’enquête', 'Propose un cadre d’analyse pour une enquête sur une échelle de Likert à cinq points : moyennes et taux de satisfaction, comparaison de groupes, graphiques et rédaction des conclusions.'],
  ],
});
