import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import { useTopicScreen } from '../provider/use_topic_screen';
import { TopicCard } from './components/topic_card';
import './topic_screen.css';

/** The topics of the questionnaire; "next" on one opens a new form for it. */
export function TopicScreen() {
  const { topics, next } = useTopicScreen();

  return (
    <ScaffoldWrapper
      title="डाटा सङ्कलन"
      showBackArrow
      canPop
      body={
        <ul className="topic-list" aria-label="डाटा सङ्कलन">
          {topics.map((topic, index) => (
            // Ids need not be unique, so the place in the list keys the card.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole, never reordered.
            <TopicCard key={index} topic={topic} onNext={next} />
          ))}
        </ul>
      }
    />
  );
}
