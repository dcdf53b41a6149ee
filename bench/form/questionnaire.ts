/**
 * The benchmark's questionnaire: one topic, one section of 200 questions in Nepali, five kinds in turn (one-line
 * text, a drop-down of 4 options, a number-like text, a multiple choice of 4 options, a date), so that question
 * 101 is a one-line text.
 */
const KINDS = [
  { type: 'वर्णनात्मक', wording: (n: number) => `प्रश्न ${n}: घरमूलीको पूरा नाम लेख्नुहोस्` },
  { type: 'ड्रपडाउन', wording: (n: number) => `प्रश्न ${n}: घरको छानाको किसिम छान्नुहोस्` },
  { type: 'वर्णनात्मक', wording: (n: number) => `प्रश्न ${n}: परिवारमा कति जना सदस्य छन्?` },
  { type: 'बहुविध छनौट', wording: (n: number) => `प्रश्न ${n}: घरमा कुन कुन सुविधा छन्?` },
  { type: 'मिति', wording: (n: number) => `प्रश्न ${n}: घर बनेको मिति` },
] as const;

const OPTIONS = ['पहिलो विकल्प', 'दोस्रो विकल्प', 'तेस्रो विकल्प', 'चौथो विकल्प'];

export const QUESTION_COUNT = 200;
export const TOPIC_TITLE = 'घरधुरी विस्तृत सर्वेक्षण';

/** The wording of question `n` (1-based), as the form labels it. */
export function wordingOf(n: number): string {
  return KINDS[(n - 1) % KINDS.length]!.wording(n);
}

export function questionnaire() {
  const question = Array.from({ length: QUESTION_COUNT }, (_, index) => {
    const n = index + 1;
    const kind = KINDS[index % KINDS.length]!;
    const choices = kind.type === 'ड्रपडाउन' || kind.type === 'बहुविध छनौट';
    return {
      id: 1000 + n,
      question: kind.wording(n),
      question_type: kind.type,
      position: n,
      options: choices ? OPTIONS.map((option, o) => ({ id: 100_000 + n * 10 + o, option, questions: [] })) : [],
    };
  });
  return { data: [{ topic: 1, title: TOPIC_TITLE, sections: [{ id: 1, name: 'घर र परिवार', question }] }] };
}
