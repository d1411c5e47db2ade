// The root of the application: the configuration screen, the sign-in screen or the planner.
import { AuthBootstrap, isBackendConfigured, useAuthStore } from '../core/auth';
import { BrowserRouter } from 'react-router';
import { SyncProvider } from '../core/sync';
import { CompatGate } from './screens/CompatGate';
import { MissingConfigScreen } from './screens/MissingConfigScreen';
import { OfflineGraceDialog } from './screens/OfflineGraceDialog';
import { SignInScreen } from './screens/SignInScreen';
import { BesidePages, RouterEffects } from './mountPoints';
import { PageLoading } from './PageLoading';
import { rootScreen } from './rootScreen';
import { AppRoutes } from './routes';

/** The planner for a signed-in user: the pages, with the compatibility gate and the companions beside them. */
function SignedInApp() {
  return (
    <BrowserRouter>
      <RouterEffects />
      <AppRoutes />
      <CompatGate />
      <BesidePages />
    </BrowserRouter>
  );
}

function AuthGate() {
  const user = useAuthStore((s) => s.user);
  switch (rootScreen(user)) {
    case 'loading':
      return <PageLoading />;
    case 'sign-in':
      return <SignInScreen />;
    default:
      return <SignedInApp />;
  }
}

export function AppRoot() {
  if (!isBackendConfigured()) return <MissingConfigScreen />;
  // The sync provider lives as long as the page and follows sign-in and sign-out itself.
  return (
    <AuthBootstrap>
      <SyncProvider graceDialog={OfflineGraceDialog}>
        <AuthGate />
      </SyncProvider>
    </AuthBootstrap>
  );
}
