// en-US home greetings: one greeting per slot.
import { fromFiveRows } from './homeGreetingTypes';

/**
 * Hands fromFiveRows five rows of three lines, running from morning through lunch, the afternoon
 * and the end of the workday to late night. No row names its time of day, so position alone
 * carries it; keep the order when rewording.
 */
export const greetings = fromFiveRows([
  ['Morning! Hand me the first task', 'Tell me from your phone and your computer gets going', 'Grab a coffee, I will keep an eye on the progress'],
  ['Lunchtime. I have things covered', 'Go eat, your tasks keep running on your computer', 'Take a short break and check the results later'],
  ['Afternoon slump? Pass it to me', 'Get a sweet drink while your computer does the busywork', 'Finish this one and treat yourself to a good dinner'],
  ['Time to wrap up for the day', 'Leave the rest to your computer and rest early', 'Check in from your phone on the way home'],
  ['It is late. No need to push on', 'Go to sleep, your computer keeps working', 'See what got done on your phone in the morning'],
]);
