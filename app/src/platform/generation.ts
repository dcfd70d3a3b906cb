// The generation of local notice ids (see LocalNotifications.generation), kept in the web
// view's storage apart from the app's store, which a sign-out clears.

const GENERATION_KEY = 'notify:generation';

export interface GenerationCounter {
  generation(): number;
  nextGeneration(): number;
}

export function generationCounter(storage: Storage): GenerationCounter {
  const generation = (): number => {
    const n = Number(storage.getItem(GENERATION_KEY));
    return Number.isSafeInteger(n) && n >= 0 ? n : 0;
  };
  return {
    generation,
    nextGeneration() {
      const n = generation() + 1;
      storage.setItem(GENERATION_KEY, String(n));
      return n;
    },
  };
}
