/** A valid questionnaire of at least `bytes` bytes of text: many topics of many nested questions. */
export function largeQuestionnaire(bytes: number): string {
  // Recursion stops one level down: a nested question gives its first option a follow-up built
  // with `nested` false, which has no options. Question 7 gets options 71 and 72 and follow-up 73;
  // its position is the string "7", while question 8's is the number 8.
  const question = (id: number, nested: boolean): Record<string, unknown> => ({
    id,
    question: `प्रश्न नम्बर ${id}: तपाईंको परिवारको विवरण के हो?`,
    question_type: nested ? 'एकल छनौट' : 'वर्णनात्मक',
    position: id % 2 === 0 ? id : String(id),
    options: nested
      ? [
          { id: id * 10 + 1, option: 'हो', questions: [question(id * 10 + 3, false)] },
          { id: id * 10 + 2, option: 'होइन' },
        ]
      : [],
  });
  const topics: Record<string, unknown>[] = [];
  let size = 0;
  let id = 1;
  while (size < bytes) {
    const sections = Array.from({ length: 10 }, (_, s) => ({
      id: topics.length * 100 + s,
      name: `खण्ड ${s + 1}`,
      question: Array.from({ length: 40 }, () => question(id++, true)),
    }));
    const topic = { topic: topics.length + 1, title: `विषय ${topics.length + 1}`, sections };
    topics.push(topic);
    // Counts UTF-8 bytes, not characters, and leaves out the wrapper and commas, so the returned
    // text is never below `bytes`.
    size += Buffer.byteLength(JSON.stringify(topic));
  }
  return JSON.stringify({ data: topics });
}
