// The pages and tab bodies that the shell opens but other parts of the app build.
// Until each is built it is a stand-in with its title; a built page replaces its line
// here with an export of the real one, and nothing else in the shell changes. Real
// pages join through `lazy(() => import(...))`, so they stay out of the start bundle.

import { lazy, Suspense } from 'react';
import type { KivRepository } from '../blocs/repository';
import { PlaceholderBody, PlaceholderPage } from './placeholder_page';

// The sign-in and registration pages load on first use.
const AccountPages = {
  MobileLoginPage: lazy(() =>
    import('./mobile_login').then((m) => ({ default: m.MobileLoginPage })),
  ),
  LoginPage: lazy(() => import('./login_page').then((m) => ({ default: m.LoginPage }))),
  MobileRegister: lazy(() =>
    import('./mobile_register').then((m) => ({ default: m.MobileRegister })),
  ),
};

// The memory-curve list loads on first use.
const LazySchedulePage = lazy(() =>
  import('./schedule_page').then((m) => ({ default: m.SchedulePage })),
);

// The deck pages load on first use.
const DeckPages = {
  AddGroupPage: lazy(() => import('./add_group').then((m) => ({ default: m.AddGroupPage }))),
  ReceiveSharePage: lazy(() =>
    import('./receive_share').then((m) => ({ default: m.ReceiveSharePage })),
  ),
};

// The deck tab loads on first use.
const LazyGroupsFrame = lazy(() =>
  import('../components/groups_frame').then((m) => ({ default: m.GroupsFrame })),
);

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
export const ProfileFrame = () => <PlaceholderBody title="我的" />;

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
export const HelpPage = () => <PlaceholderPage title="帮助" />;
export const SchedulePage = () => (
  <Suspense fallback={null}>
    <LazySchedulePage />
  </Suspense>
);
export const FeedBackPage = () => <PlaceholderPage title="意见&反馈" />;
export const SettingPage = (_: { repository: KivRepository }) => <PlaceholderPage title="设置" />;

// Pages of the route generator.
export const RegisterStep2 = (_: { username: string; smsCode: string }) => (
  <PlaceholderPage title="设置密码" />
);
export const RegisterStep3 = (_: { userId: string }) => <PlaceholderPage title="设置密保问题" />;
export const ResetPasswordMobilePage = () => <PlaceholderPage title="忘记密码" />;

// Pages the shell pushes under a name of their own.
export const ReceiveSharePage = (props: { content: string }) => (
  <Suspense fallback={null}>
    <DeckPages.ReceiveSharePage {...props} />
  </Suspense>
);
