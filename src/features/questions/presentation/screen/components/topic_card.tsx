import { AppColors } from '../../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../../core/constants/app_size';
import { AppContainer } from '../../../../../core/widgets/app_container';
import { AppPrimaryButton } from '../../../../../core/widgets/app_primary_button';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import type { Topic } from '../../../data/model/question_response_model';
import './topic_card.css';

/**
 * One topic of the list: its number and title, and the button that opens its form. A topic the server sent
 * without a number reads as topic 0 inside the app; the enumerator sees its title alone, as a bare "0" means
 * nothing to them.
 */
export function TopicCard(props: { readonly topic: Topic; readonly onNext: (topic: Topic) => void }) {
  const { topic, onNext } = props;
  return (
    <li className="topic-card">
      <AppContainer.card margin={AppConstantSizes.verticalPadding4}>
        <div className="topic-card__column">
          <div className="topic-card__heading">
            <ResponsiveText
              className="topic-card__title"
              text={topic.id === 0 ? topic.title : `${topic.id} ${topic.title}`}
              fontSize={16}
              fontWeight={500}
              textAlign="start"
            />
            <span className="topic-card__spacer">{AppConstantSizes.width10}</span>
          </div>
          <AppPrimaryButton.icon label="fillForm" backgroundColor={AppColors.darkGreen} onTap={() => onNext(topic)} />
        </div>
      </AppContainer.card>
    </li>
  );
}
