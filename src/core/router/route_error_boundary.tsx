import { Component, type ErrorInfo, type ReactNode } from 'react';
import { NoticePage } from '../widgets/notice_page';
import { useNavigator } from './navigator_hooks';

/**
 * One route's page, and in its place, when it throws while drawing, a page that says so with the way back to the
 * home screen: without it React takes the whole app down and leaves a blank page.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed while drawing:', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteErrorPage /> : this.props.children;
  }
}

function RouteErrorPage() {
  const navigator = useNavigator();
  return (
    <NoticePage
      canPop={false}
      heading="यो पृष्ठ खोल्न सकिएन"
      text="एपमा त्रुटि भयो। फोनमा राखिएका डाटा सुरक्षित छन्। गृहपृष्ठमा फर्केर फेरि प्रयास गर्नुहोस्।"
      // The start screen goes on to the home screen when signed in, to the directory when not.
      action={{ label: 'गृहपृष्ठमा फर्कनुहोस्', onTap: () => void navigator.pushNamedAndRemoveAll('/initial') }}
    />
  );
}
