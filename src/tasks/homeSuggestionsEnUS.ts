// en-US suggestion cards.
import { cards } from './homeSuggestionTypes';

/**
 * Builds six English cards, two for each cover, by passing rows to cards, which takes the cover
 * from the group key. A row reads id, category, title, prompt, and since all four are strings,
 * swapping category and title would still compile. The first row becomes id 'weekly-report',
 * category 'Writing', title 'Weekly report template', cover 'report'. Keep at least one row per
 * group: homeRecommendations falls back to the zh-CN catalog when a cover has no card.
 */
export const recommendations = cards({
  report: [
    ['weekly-report', 'Writing', 'Weekly report template', 'Write me a reusable weekly report template: four sections (done this week, in progress, blockers, next week), a filled-in example for each, under 300 words, and a few tips for writing it at the end.'],
    ['monthly-review', 'Writing', 'Monthly work summary', 'Write a monthly work summary in four sections: key results, numbers, problems and lessons, goals for next month. About 100 words each, plain and concrete, closing with a one-line takeaway.'],
  ],
  travel: [
    ['travel-plan', 'Travel', 'Weekend in Portland', 'Plan a three-day, two-night trip to Portland, Oregon for two, with a budget of $900 per person: two sights per day with a backup for each, plus how to get around and where to eat.'],
    ['trip-packing', 'Travel', 'Business trip packing list', 'Make a packing list for a four-day business trip with one formal presentation, in four groups (documents, clothes, electronics, toiletries) of at most eight items each.'],
  ],
  data: [
    ['data-summary', 'Data', 'Sales data summary', 'Summarize a month of sales data: three key findings, a conclusion of no more than 60 words, and two next steps. I will paste the data.'],
    ['survey-analysis', 'Data', 'Survey results analysis', 'Set up a framework for analyzing survey results on a five-point Likert scale: how to compute means and satisfaction shares, compare groups, chart the results and write the conclusions.'],
  ],
});
