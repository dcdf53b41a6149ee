/*
 * Mounts a page with one section per group of widgets, each drawn with fixed sample data. Sections
 * that need state keep their own, while Gallery holds the two flags that lay a demo navigator over
 * the page. A close callback goes from Gallery through a route factory to a button on the demo
 * page; pressing it clears the flag and unmounts the navigator. Message bars are raised by plain
 * function calls and drawn by the one MessengerHost at the end of the page. The theme and the
 * provider container are set up before the first render.
 */
import { type ReactNode, StrictMode, useId, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppColors, Colors, withOpacity } from '../core/constants/app_colors';
import { AppKeys } from '../core/constants/app_keys';
import { AppConstantSizes, EdgeInsets } from '../core/constants/app_size';
import { AppTheme } from '../core/constants/app_theme';
import { MessengerHost, showFailureBar, showSuccessBar } from '../core/extensions/snackbar_ext';
import { ProviderContainer, ProviderScope } from '../core/registry';
import { PageRoute, RootNavigator, type RouteFactory, useNavigator } from '../core/router/navigator';
import { AlertWrappers } from '../core/widgets/alert_wrappers';
import { AppAvatarWidget } from '../core/widgets/app_avatar_widget';
import { AppBottomNavigationBar, type NavigationItem, NavigationType } from '../core/widgets/app_bottom_navigation_bar';
import { AppCheckbox } from '../core/widgets/app_checkbox';
import { AppContainer, Border } from '../core/widgets/app_container';
import { AppDivider } from '../core/widgets/app_divider';
import { AppLoadingIndicator } from '../core/widgets/app_loading_indicator';
import { AppMenuTitle, UnderLineAlignment } from '../core/widgets/app_menu_title';
import { AppPrimaryButton } from '../core/widgets/app_primary_button';
import { AppTextField } from '../core/widgets/app_text_field';
import { ErrorView } from '../core/widgets/error_view';
import { ArrowBackIcon, ArrowForwardIosIcon, CheckIcon, ErrorOutlineIcon, RefreshIcon } from '../core/widgets/icons';
import { ResponsiveText } from '../core/widgets/responsive_text';
import { ScaffoldWrapper } from '../core/widgets/scaffold_wrapper';
import { formFieldsDemoRoutes } from './form_fields_demo';
import './gallery.css';

// The kit's own page for looking at every component in its states; served by the dev server only.

function Section(props: { title: string; children: ReactNode; testId?: string }) {
  // useId gives each section its own id, so aria-labelledby points at the right heading and the
  // section is announced by its title, even if two titles were the same.
  const id = useId();
  return (
    <section className="gallery__section" aria-labelledby={id} data-testid={props.testId}>
      <h2 id={id}>{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * A caption for the sample drawn after it; it has nothing to do with React state.
 */
function State(props: { children: ReactNode }) {
  return <p className="gallery__state">{props.children}</p>;
}

/**
 * Pairs of label and colour. The label is also the React key of its swatch, so it must not occur
 * twice.
 */
const palette: [string, string][] = [
  ['primary', AppColors.primary],
  ['background', AppColors.background],
  ['error', AppColors.error],
  ['errorText', AppColors.errorText],
  ['success', AppColors.success],
  ['grey', AppColors.grey],
  ['hint', AppColors.hint],
  ['unselected', AppColors.unselected],
  ['darkGreen', AppColors.darkGreen],
  ['formFieldFill', AppColors.formFieldFill],
  ['red', Colors.red],
  ['red50', Colors.red50],
  ['orange', Colors.orange],
  ['grey200', Colors.grey200],
  ['seed blue', Colors.blue],
];

function PaletteSection() {
  // The two rows take their colours from different places. The first reads the constants and
  // prints their values; the second builds a CSS variable name from each role, so primary becomes
  // --md-sys-color-primary, and the browser looks it up. A role whose variable is not defined
  // shows a swatch without colour, not an error.
  return (
    <Section title="Palette">
      <div className="gallery__row">
        {palette.map(([name, color]) => (
          <span key={name} className="gallery__swatch">
            <span style={{ background: color }} />
            <span>{name}</span>
            <span className="gallery__code">{color}</span>
          </span>
        ))}
      </div>
      <State>Scheme from the seed</State>
      <div className="gallery__row">
        {['primary', 'primary-container', 'secondary', 'tertiary', 'surface', 'surface-container-low'].map((role) => (
          <span key={role} className="gallery__swatch">
            <span style={{ background: `var(--md-sys-color-${role})` }} />
            <span>{role}</span>
          </span>
        ))}
      </div>
    </Section>
  );
}

function TextSection() {
  // The box 220 pixels wide is what makes the long line overflow; at the full width of the page
  // the one-line limit and the ellipsis might never be seen.
  return (
    <Section title="ResponsiveText" testId="texts">
      <div className="gallery__stack">
        <ResponsiveText text="size 16, weight 400" fontSize={16} />
        <ResponsiveText text="size 16, weight 700, primary" fontSize={16} fontWeight={700} color={AppColors.primary} />
        <span data-testid="text-fontSize22">
          <ResponsiveText text="fontSize22, scaled twice" fontSize={AppConstantSizes.fontSize22} fontWeight={700} />
        </span>
        <ResponsiveText text="totalDataCollection" fontSize={14} color={AppColors.unselected} />
        <ResponsiveText text="नगरपालिकाको डाटा सङ्कलन (Devanagari)" fontSize={18} fontWeight={500} />
        <div style={{ width: 220 }}>
          <ResponsiveText
            text="A long line that is cut after one line with an ellipsis at its end"
            fontSize={14}
            maxLines={1}
            overflow="ellipsis"
          />
        </div>
        <ResponsiveText text="Centred text" fontSize={14} textAlign="center" />
      </div>
    </Section>
  );
}

function ContainerSection() {
  // Written into the text of the tappable card, so a press that gets through can be seen: the
  // first one turns "tapped 0" into "tapped 1".
  const [taps, setTaps] = useState(0);
  // The two elevated cards differ only in that one passes no elevation and so shows the default
  // beside an explicit 5. The outline is likewise drawn empty and with a tick, the two looks a
  // checkbox needs. The test ids sit on wrappers around the containers, not on the containers
  // themselves.
  return (
    <Section title="AppContainer" testId="containers">
      <State>card</State>
      <div className="gallery__stack">
        <AppContainer.card>
          <ResponsiveText text="card: white, radius 12, padding 16" fontSize={14} />
        </AppContainer.card>
        <AppContainer.card
          backgroundColor={AppColors.background}
          border={{ left: { width: 3, color: AppColors.primary } }}
          margin={AppConstantSizes.verticalPadding4}
        >
          <ResponsiveText text="card with a left border" fontSize={14} fontWeight={700} />
        </AppContainer.card>
        <AppContainer.card onTap={() => setTaps(taps + 1)} border={Border.all(1, AppColors.grey)}>
          <ResponsiveText text={`tappable card, tapped ${taps}`} fontSize={14} />
        </AppContainer.card>
      </div>
      <State>elevatedCard</State>
      <div className="gallery__stack">
        <div data-testid="elevated-4">
          <AppContainer.elevatedCard>
            <ResponsiveText text="elevation 4 (default)" fontSize={14} />
          </AppContainer.elevatedCard>
        </div>
        <div data-testid="elevated-5">
          <AppContainer.elevatedCard elevation={5}>
            <ResponsiveText text="elevation 5" fontSize={14} />
          </AppContainer.elevatedCard>
        </div>
      </div>
      <State>outline and circular</State>
      <div className="gallery__row">
        <span data-testid="outline">
          <AppContainer.outline color={AppColors.background} borderRadius={AppConstantSizes.radius5} />
        </span>
        <AppContainer.outline color={AppColors.primary} borderRadius={AppConstantSizes.radius5}>
          <CheckIcon width={16} height={16} fill={AppColors.background} aria-hidden />
        </AppContainer.outline>
        <AppContainer.circular padding={AppConstantSizes.allPadding16}>
          <ResponsiveText
            text="12"
            fontSize={AppConstantSizes.fontSize26 + AppConstantSizes.fontSize10}
            fontWeight={700}
          />
        </AppContainer.circular>
        <AppContainer.circular padding={AppConstantSizes.allPadding8}>
          <AppLoadingIndicator />
        </AppContainer.circular>
      </div>
    </Section>
  );
}

function ButtonSection() {
  // Leaving onTap out is a state of its own, shown by the samples without an action. Buttons that
  // are here only for their looks therefore pass an empty function; dropping it would change what
  // they show. The sample without an action still asks for the primary colour, so any other colour
  // seen there is the button's own choice. The narrow box forces the long label to run out of
  // room.
  return (
    <Section title="AppPrimaryButton" testId="buttons">
      <div className="gallery__stack">
        <State>enabled</State>
        <AppPrimaryButton
          label="सुरक्षित गर्नुहोस्"
          backgroundColor={AppColors.primary}
          onTap={() => showSuccessBar('सुरक्षित गर्नुहोस् थिचियो')}
        />
        <State>without a tap action (asked for primary)</State>
        <AppPrimaryButton label="पठाउनुहोस्" backgroundColor={AppColors.primary} />
        <State>.icon</State>
        <AppPrimaryButton.icon
          label="next"
          backgroundColor={AppColors.darkGreen}
          onTap={() => showSuccessBar('next')}
        />
        <AppPrimaryButton.icon label="next (no action)" backgroundColor={AppColors.darkGreen} />
        <State>long label</State>
        <div style={{ width: 220 }}>
          <AppPrimaryButton
            label="सङ्कलित डाटा सर्भरमा पठाउनुहोस् र पुष्टि पर्खनुहोस्"
            backgroundColor={AppColors.primary}
            onTap={() => {}}
          />
        </div>
        <State>label and icon colours</State>
        <AppPrimaryButton
          label="logout"
          labelColor={AppColors.primary}
          backgroundColor={Colors.white}
          icon={ArrowForwardIosIcon}
          iconColor={AppColors.primary}
          onTap={() => {}}
        />
      </div>
    </Section>
  );
}

function TitleSection() {
  // The second menu title passes no underline alignment, so it shows what the component does by
  // default next to the one with the line at the bottom.
  return (
    <Section title="AppDivider and AppMenuTitle" testId="titles">
      <State>AppDivider 2.5 high</State>
      <AppDivider height={2.5} width="100%" color={AppColors.primary} />
      <State>AppMenuTitle</State>
      <div className="gallery__stack">
        <span data-testid="menu-title">
          <AppMenuTitle title="ड्यासबोर्ड" underLineAlignment={UnderLineAlignment.bottom} fontSize={18} />
        </span>
        <AppMenuTitle title="Collected data overview" fontSize={18} />
      </div>
    </Section>
  );
}

function AvatarSection() {
  // The names are picked for the ways initials can go wrong: lower case with three words,
  // Devanagari, and emoji, where one sign takes two UTF-16 units and cutting by index would split
  // it. The path no_such_picture.png stands for a picture that fails to load, so adding a file of
  // that name would spoil the sample. The loading sample is 40 by 40, the diameter of the avatars
  // with radius 20.
  return (
    <Section title="AppAvatarWidget and AppLoadingIndicator" testId="avatars">
      <div className="gallery__row">
        <div className="gallery__stack" style={{ alignItems: 'center' }}>
          <AppAvatarWidget imageUrl="" name="sita devi thapa" radius={20} />
          <span className="gallery__code">initials</span>
        </div>
        <div className="gallery__stack" style={{ alignItems: 'center' }}>
          <AppAvatarWidget imageUrl="" name="राम बहादुर" radius={20} />
          <span className="gallery__code">Devanagari</span>
        </div>
        <div className="gallery__stack" style={{ alignItems: 'center' }}>
          <AppAvatarWidget imageUrl="" name="🙂 🎉" radius={20} />
          <span className="gallery__code">emoji</span>
        </div>
        <div className="gallery__stack" style={{ alignItems: 'center' }}>
          <AppAvatarWidget imageUrl="assets/images/gov_logo.png" name="picture" radius={20} />
          <span className="gallery__code">picture</span>
        </div>
        <div className="gallery__stack" style={{ alignItems: 'center' }}>
          <AppAvatarWidget imageUrl="assets/images/no_such_picture.png" name="failed picture" radius={20} />
          <span className="gallery__code">failed</span>
        </div>
        <div className="gallery__stack" style={{ alignItems: 'center' }}>
          <span style={{ display: 'inline-flex', width: 40, height: 40 }}>
            <AppLoadingIndicator />
          </span>
          <span className="gallery__code">loading</span>
        </div>
      </div>
    </Section>
  );
}

function DialogBodySection(props: { onOpenDemo: () => void }) {
  // The alerts in the frames are drawn in place as ordinary widgets, not opened as dialogs, so
  // they stay visible side by side. Only the button at the end leads to one shown by a navigator,
  // and it calls back to Gallery because the flag for that demo is kept there. One sample leaves
  // out onConfirm while still showing the actions, which is a different case from hiding them.
  return (
    <Section title="AlertWrappers" testId="dialogs">
      <State>icon, message and actions</State>
      <div className="gallery__frame gallery__frame--dim gallery__frame--tall">
        <AlertWrappers
          title="Velka बाट बाहिरिने"
          message="के तपाईं Velka बाट साँच्चै बाहिरिन चाहनुहुन्छ?"
          iconAsset="assets/svg/alert.svg"
          showActions
          onConfirm={() => showSuccessBar('logout थिचियो')}
        />
      </div>
      <State>content, no message, no actions</State>
      <div className="gallery__frame gallery__frame--dim">
        <AlertWrappers
          title="chooseImageFrom"
          message=""
          showActions={false}
          content={
            <div style={{ display: 'flex', gap: 12, alignSelf: 'stretch' }}>
              {['camera', 'gallery'].map((choice) => (
                <div key={choice} style={{ flex: '1 1 0' }}>
                  <AppContainer.card
                    backgroundColor={withOpacity(AppColors.hint, 0.1)}
                    padding={EdgeInsets.symmetric({ horizontal: 8, vertical: 20 })}
                  >
                    <ResponsiveText text={choice} fontSize={14} fontWeight={600} color={AppColors.primary} />
                  </AppContainer.card>
                </div>
              ))}
            </div>
          }
        />
      </div>
      <State>actions without a confirm action</State>
      <div className="gallery__frame gallery__frame--dim">
        <AlertWrappers title="signOutFrom" message="" showActions />
      </div>
      <State>as a real dialog on the navigator</State>
      <button type="button" className="gallery__demo-button" onClick={props.onOpenDemo}>
        Open the navigator demo
      </button>
    </Section>
  );
}

function FrameSection() {
  // An empty title and no title at all are separate cases: the first keeps an empty app bar, the
  // second has none. Keep both samples, as a change that treats them alike shows up only here. The
  // frames with their own height bound a widget that is otherwise meant to fill a screen. Retrying
  // loads nothing; the bar it raises only shows that the press arrived.
  return (
    <Section title="ScaffoldWrapper and ErrorView" testId="frames">
      <State>title and bottom bar</State>
      <div className="gallery__frame">
        <ScaffoldWrapper
          title="डाटा सङ्कलन"
          canPop
          body={<ResponsiveText text="page body with 16 around it" fontSize={14} />}
          bottomBar={
            <AppContainer.card margin={AppConstantSizes.allPadding8}>
              <ResponsiveText text="bottom bar" fontSize={14} textAlign="center" />
            </AppContainer.card>
          }
        />
      </div>
      <State>empty title: an empty app bar</State>
      <div className="gallery__frame" style={{ height: 140 }}>
        <ScaffoldWrapper title="" canPop body={<ResponsiveText text="empty app bar above" fontSize={14} />} />
      </div>
      <State>no title: no app bar, white background</State>
      <div className="gallery__frame" style={{ height: 100 }}>
        <ScaffoldWrapper
          canPop
          backgroundColor={Colors.white}
          body={<ResponsiveText text="no app bar" fontSize={14} />}
        />
      </div>
      <State>ErrorView</State>
      <div className="gallery__frame" style={{ height: 280 }}>
        <ErrorView onRetry={() => showFailureBar('पुनः प्रयास थिचियो')} />
      </div>
    </Section>
  );
}

/**
 * Shared by the section below and the navigator demo. page is null throughout because both users
 * only move the selected index and never show a page for it.
 */
const navigationItems: NavigationItem[] = [
  { icon: 'assets/svg/dashboard.svg', label: 'ड्यासबोर्ड', page: null, type: NavigationType.page },
  { icon: 'assets/svg/add_cube.svg', label: 'डाटा सङ्कलन', page: null, type: NavigationType.page },
  { icon: 'assets/svg/reload.svg', label: 'पूर्ण डाटा', page: null, type: NavigationType.page },
  { icon: 'assets/svg/go_out.svg', label: 'बाहिर जानुहोस्', page: null, type: NavigationType.page },
];

function NavigationSection() {
  // The bar does not decide for itself which item is selected: it reports the tapped index through
  // onTap and is given it back as currentIndex. Indexes start at 0, so tapping the third item
  // prints "current index 2".
  const [current, setCurrent] = useState(0);
  return (
    <Section title="AppBottomNavigationBar" testId="navigation">
      <div style={{ background: AppColors.background, borderRadius: 12, padding: 4 }}>
        <AppBottomNavigationBar
          items={navigationItems}
          currentIndex={current}
          onTap={setCurrent}
          ariaLabel="gallery navigation"
        />
      </div>
      <p className="gallery__code">current index {current}</p>
    </Section>
  );
}

function FormSection() {
  // The checkbox is given only a starting value, and this copy follows it through onChanged for
  // the line below. Both start as false; if one of them is changed alone, the printed value is
  // wrong until the first click.
  const [remember, setRemember] = useState(false);
  // The ids given here have to stay unique in the whole page, since a label is tied to its input
  // by id; the PIN field passes none. The ward field holds a fixed value without a change handler
  // and is both disabled and read-only. The password field shows its error from the start, as
  // errorText is passed directly and no validation runs here.
  return (
    <Section title="AppCheckbox and the input look" testId="forms">
      <AppCheckbox
        initialValue={false}
        onChanged={setRemember}
        activeColor={AppColors.primary}
        size={20}
        label="मलाई सम्झनुहोस्"
      />
      <p className="gallery__code">remember {String(remember)}</p>
      <AppCheckbox
        initialValue
        onChanged={() => {}}
        activeColor={AppColors.darkGreen}
        size={20}
        label="checked at start"
      />
      <div className="gallery__stack" style={{ marginTop: 16 }}>
        <AppTextField id="gallery-email" label="इमेल" type="email" hint="you@example.org" />
        <AppTextField
          id="gallery-password"
          label="पासवर्ड"
          type="password"
          hint="पासवर्ड लेख्नुहोस्"
          errorText="पासवर्ड आवश्यक छ"
        />
        <AppTextField id="gallery-ward" label="वडा (disabled)" disabled value="५" readOnly />
        <AppTextField
          label="पिन (with an end icon)"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          hint="चार अङ्क"
          endIcon={<CheckIcon width={24} height={24} fill={AppColors.unselected} aria-hidden />}
        />
      </div>
    </Section>
  );
}

function MessageSection() {
  // The calls name no target: the bar appears in the MessengerHost that Gallery draws after its
  // other content, so a page without that host would have nowhere to show it.
  return (
    <Section title="Message bars" testId="messages">
      <div className="gallery__row">
        <button
          type="button"
          className="gallery__demo-button"
          onClick={() => showSuccessBar('डाटा सफलतापूर्वक सुरक्षित भयो')}
        >
          Show a success bar
        </button>
        <button type="button" className="gallery__demo-button" onClick={() => showFailureBar('लगइन असफल भयो')}>
          Show a failure bar
        </button>
      </div>
    </Section>
  );
}

function IconSection() {
  // The shorthand turns each component's name into a property name, which then serves as both key
  // and label. A new icon needs only to be added here to appear in the row.
  const icons = { ArrowBackIcon, ArrowForwardIosIcon, CheckIcon, ErrorOutlineIcon, RefreshIcon };
  // Only an "Icon" at the end of the name is cut off, so ArrowForwardIosIcon is labelled
  // ArrowForwardIos. The second group is loaded by path instead: go_out becomes
  // assets/svg/go_out.svg, and a name without such a file gives a broken picture. The alt text is
  // empty because the name is printed right beside the image.
  return (
    <Section title="Icons">
      <div className="gallery__row">
        {Object.entries(icons).map(([name, Icon]) => (
          <span key={name} className="gallery__swatch" style={{ alignItems: 'center' }}>
            <Icon width={28} height={28} fill={AppColors.primary} aria-hidden />
            <span>{name.replace(/Icon$/, '')}</span>
          </span>
        ))}
        {['dashboard', 'add_cube', 'reload', 'go_out', 'alert'].map((name) => (
          <span key={name} className="gallery__swatch" style={{ alignItems: 'center' }}>
            <img src={`assets/svg/${name}.svg`} alt="" width={28} height={28} />
            <span>{name}.svg</span>
          </span>
        ))}
      </div>
    </Section>
  );
}

/** Pages of the navigator demo: a real stack with a dialog, a second page and a page that refuses back. */
function demoRoutes(onClose: () => void): RouteFactory {
  // Called by the navigator with the settings of the route to open. onClose is captured here, so
  // it need not travel in the route's arguments.
  return (settings) => {
    switch (settings.name) {
      // Must match the name pushed by the button on the demo's home page; after a typing mistake
      // in either, the push would open the home page again.
      case '/demo/second':
        return new PageRoute(
          <ScaffoldWrapper
            title="Second page"
            canPop
            body={<ResponsiveText text="The arrow goes back." fontSize={16} />}
          />,
          settings,
        );
      // Takes the initial /demo and any other name too, so an unknown route ends on the demo's
      // home page and not in an error.
      default:
        return new PageRoute(<DemoHome onClose={onClose} />, settings);
    }
  };
}

function DemoHome(props: { onClose: () => void }) {
  // Finds the navigator this page was opened on. The page is built only by demoRoutes, so it
  // stands under the demo's RootNavigator; the gallery page itself has none around it.
  const navigator = useNavigator();
  // Separate from the index of the gallery's own navigation section, so choosing an item in one
  // leaves the other alone. It is lost when the demo closes.
  const [current, setCurrent] = useState(0);
  // Opens through the navigator the same alert that the dialog section draws in place, so the two
  // can be compared. Confirming only raises a message bar; no session is touched.
  const openSignOut = () =>
    navigator.showDialog(
      () => (
        <AlertWrappers
          title="Velka बाट बाहिरिने"
          message="के तपाईं Velka बाट साँच्चै बाहिरिन चाहनुहुन्छ?"
          iconAsset="assets/svg/alert.svg"
          showActions
          onConfirm={() => showSuccessBar('logout थिचियो')}
        />
      ),
      { barrierDismissible: false },
    );
  return (
    <ScaffoldWrapper
      title="Navigator demo"
      canPop
      bottomBar={
        <AppBottomNavigationBar
          items={navigationItems}
          currentIndex={current}
          onTap={setCurrent}
          ariaLabel="demo navigation"
        />
      }
      body={
        <div className="gallery__stack">
          <AppPrimaryButton label="Open the sign-out dialog" backgroundColor={AppColors.primary} onTap={openSignOut} />
          <AppPrimaryButton.icon
            label="Open a second page"
            backgroundColor={AppColors.darkGreen}
            onTap={() => void navigator.pushNamed('/demo/second')}
          />
          <AppPrimaryButton
            label="Show a message bar"
            backgroundColor={AppColors.primary}
            onTap={() => showSuccessBar('डाटा सफलतापूर्वक सुरक्षित भयो')}
          />
          <AppPrimaryButton label="Close the demo" backgroundColor={AppColors.unselected} onTap={props.onClose} />
        </div>
      }
    />
  );
}

function FormFieldsSection(props: { onOpenDemo: () => void }) {
  // The fields are not drawn in this section itself: the date field opens a calendar dialog, which
  // needs a navigator, so the button asks Gallery to lay one over the page.
  return (
    <Section title="FormBuilderNepaliDatePicker and FormBuilderFilePicker" testId="form-fields">
      <State>in a form on the navigator, with the calendar dialog</State>
      <button type="button" className="gallery__demo-button" onClick={props.onOpenDemo}>
        Open the form fields demo
      </button>
    </Section>
  );
}

function Gallery() {
  // While a flag is true, its navigator is mounted over the page. Closing a demo unmounts it with
  // its whole stack, so the next opening starts from the initial route with fresh state.
  const [demo, setDemo] = useState(false);
  const [fieldsDemo, setFieldsDemo] = useState(false);
  // inert takes the page behind a demo out of clicking, focus and the accessibility tree. The
  // buttons that open the demos lie inside it, so a second demo cannot be opened by hand over the
  // first. The navigators and the MessengerHost are placed outside main for the same reason:
  // inside it they would be inert as well, and a demo could not be used or closed.
  return (
    <>
      <main className="gallery" inert={demo || fieldsDemo}>
        <h1>Velka components</h1>
        <p className="gallery__intro">Every component of the kit in its states, at the current screen width.</p>
        <div className="gallery__grid">
          <TextSection />
          <ButtonSection />
          <ContainerSection />
          <TitleSection />
          <AvatarSection />
          <NavigationSection />
          <FormSection />
          <MessageSection />
          <DialogBodySection onOpenDemo={() => setDemo(true)} />
          <FormFieldsSection onOpenDemo={() => setFieldsDemo(true)} />
          <FrameSection />
          <PaletteSection />
          <IconSection />
        </div>
      </main>
      {demo ? <RootNavigator initialRoute="/demo" generateRoute={demoRoutes(() => setDemo(false))} /> : null}
      {fieldsDemo ? (
        <RootNavigator initialRoute="/fields" generateRoute={formFieldsDemoRoutes(() => setFieldsDemo(false))} />
      ) : null}
      <MessengerHost />
    </>
  );
}

// Runs before the first render, so the components are never drawn without the theme.
AppTheme.applyRootTheme();
const container = new ProviderContainer();
// The same container goes to this key and to the ProviderScope below. Code that reaches it through
// the key then sees the same provider state as the components; a second container would split that
// state in two.
AppKeys.container.current = container;
const element = document.getElementById('root');
// getElementById gives null when the page has no element with the id root. Nothing is drawn then,
// though the theme and the container are already set.
if (element) {
  // In development, StrictMode renders components twice and runs their effects, the cleanup and
  // the effects again on mounting. A widget whose effect does not clean up after itself may
  // therefore misbehave here first.
  createRoot(element).render(
    <StrictMode>
      <ProviderScope container={container}>
        <Gallery />
      </ProviderScope>
    </StrictMode>,
  );
}
