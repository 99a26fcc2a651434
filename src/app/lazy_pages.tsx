// The pages and tab bodies that the shell opens, each loaded on first use through
// `lazy(() => import(...))`, so they stay out of the start screen's script.

import { lazy, Suspense } from 'react';
import type { KivRepository } from '../blocs/repository';

// The sign-in and registration pages load on first use.
const AccountPages = {
  MobileLoginPage: lazy(() =>
    import('../pages/mobile_login').then((m) => ({ default: m.MobileLoginPage })),
  ),
  LoginPage: lazy(() => import('../pages/login_page').then((m) => ({ default: m.LoginPage }))),
  MobileRegister: lazy(() =>
    import('../pages/mobile_register').then((m) => ({ default: m.MobileRegister })),
  ),
};

// The memory-curve list loads on first use.
const LazySchedulePage = lazy(() =>
  import('../pages/schedule_page').then((m) => ({ default: m.SchedulePage })),
);

// The deck pages load on first use.
const DeckPages = {
  AddGroupPage: lazy(() => import('../pages/add_group').then((m) => ({ default: m.AddGroupPage }))),
  ReceiveSharePage: lazy(() =>
    import('../pages/receive_share').then((m) => ({ default: m.ReceiveSharePage })),
  ),
};

// The deck tab loads on first use.
const LazyGroupsFrame = lazy(() =>
  import('../components/groups_frame').then((m) => ({ default: m.GroupsFrame })),
);

// The profile tab and the account pages opened from it load on first use.
const ProfilePages = {
  ProfileFrame: lazy(() =>
    import('../components/profile_frame').then((m) => ({ default: m.ProfileFrame })),
  ),
  HelpPage: lazy(() => import('../pages/help_page').then((m) => ({ default: m.HelpPage }))),
  FeedBackPage: lazy(() =>
    import('../pages/feedback_page').then((m) => ({ default: m.FeedBackPage })),
  ),
  SettingPage: lazy(() =>
    import('../pages/setting_page').then((m) => ({ default: m.SettingPage })),
  ),
  RegisterStep2: lazy(() =>
    import('../pages/register_step2').then((m) => ({ default: m.RegisterStep2Route })),
  ),
  RegisterStep3: lazy(() =>
    import('../pages/register_step3').then((m) => ({ default: m.RegisterStep3Route })),
  ),
  ResetPasswordMobilePage: lazy(() =>
    import('../pages/reset_password_mobile').then((m) => ({ default: m.ResetPasswordMobilePage })),
  ),
  ResetPasswordPage: lazy(() =>
    import('../pages/reset_password').then((m) => ({ default: m.ResetPasswordPage })),
  ),
};

// The create-card tab loads on first use.
const LazyNewCardFrame = lazy(() =>
  import('../components/new_card_frame').then((m) => ({ default: m.NewCardFrame })),
);

// Tab bodies of the home screen.
export const GroupsFrame = () => (
  <Suspense fallback={null}>
    <LazyGroupsFrame />
  </Suspense>
);
export const NewCardFrame = () => (
  <Suspense fallback={null}>
    <LazyNewCardFrame />
  </Suspense>
);
export const ProfileFrame = () => (
  <Suspense fallback={null}>
    <ProfilePages.ProfileFrame />
  </Suspense>
);

// Pages of the route table.
export const MobileLoginPage = (props: { needPop: boolean }) => (
  <Suspense fallback={null}>
    <AccountPages.MobileLoginPage {...props} />
  </Suspense>
);
export const LoginPage = (props: { needPop: boolean }) => (
  <Suspense fallback={null}>
    <AccountPages.LoginPage {...props} />
  </Suspense>
);
export const MobileRegister = () => (
  <Suspense fallback={null}>
    <AccountPages.MobileRegister />
  </Suspense>
);
export const AddGroupPage = () => (
  <Suspense fallback={null}>
    <DeckPages.AddGroupPage />
  </Suspense>
);
export const HelpPage = () => (
  <Suspense fallback={null}>
    <ProfilePages.HelpPage />
  </Suspense>
);
export const SchedulePage = () => (
  <Suspense fallback={null}>
    <LazySchedulePage />
  </Suspense>
);
export const FeedBackPage = () => (
  <Suspense fallback={null}>
    <ProfilePages.FeedBackPage />
  </Suspense>
);
export const SettingPage = (props: { repository: KivRepository }) => (
  <Suspense fallback={null}>
    <ProfilePages.SettingPage {...props} />
  </Suspense>
);

// Pages of the route generator; each registration step under a holder of its own.
export const RegisterStep2 = (props: { username: string; smsCode: string }) => (
  <Suspense fallback={null}>
    <ProfilePages.RegisterStep2 {...props} />
  </Suspense>
);
export const RegisterStep3 = (props: { userId: string }) => (
  <Suspense fallback={null}>
    <ProfilePages.RegisterStep3 {...props} />
  </Suspense>
);
export const ResetPasswordMobilePage = () => (
  <Suspense fallback={null}>
    <ProfilePages.ResetPasswordMobilePage />
  </Suspense>
);
export const ResetPasswordPage = () => (
  <Suspense fallback={null}>
    <ProfilePages.ResetPasswordPage />
  </Suspense>
);

// Pages the shell pushes under a name of their own.
export const ReceiveSharePage = (props: { content: string }) => (
  <Suspense fallback={null}>
    <DeckPages.ReceiveSharePage {...props} />
  </Suspense>
);
