// The phone shell opened the app at a URL: an OAuth return is handled here, any
// other URL is left alone.
import type { Router } from 'vue-router'
import { useAuthStore } from '../stores/auth'
import { useNotificationStore } from '../stores/notification'
import { exchangeOAuthCode } from './exchange'
import { lastValues, NATIVE_RETURN_TEXTS, oauthErrorText, oauthReturnParams, withProvider } from './oauthUrl'
import { OAUTH_TEXTS } from './texts'
import { takeVerifierForState } from './pkce'
import { clearPendingLogout } from '../session/signOut'

async function closeInAppBrowser(): Promise<void> {
  try {
    const { Browser } = await import('@capacitor/browser')
    await Browser.close()
  } catch {
    // it may not be open
  }
}

export async function handleNativeOAuthReturn(url: unknown, router: Router): Promise<void> {
  try {
    await closeInAppBrowser()
    const params = oauthReturnParams(url)
    if (!params) return
    const query = lastValues(params)
    const { status, code, provider } = query
    const auth = useAuthStore()
    const notification = useNotificationStore()

    if (status === 'success') {
      if (code) {
        const verifier = takeVerifierForState(query.state)
        // No pending flow of ours, or another flow's state: the code is not ours to spend.
        if (verifier) {
          // Our own flow opened a new session: an unsent sign-out was meant for the
          // one before it, and sending it now would end this one.
          if (await exchangeOAuthCode(code, verifier)) clearPendingLogout()
        } else console.warn('OAuth return without a matching pending sign-in; its code was not exchanged.')
      }
      await auth.fetchUser()
      if (auth.isAuthenticated) {
        notification.show(withProvider(OAUTH_TEXTS.nativeSignedIn, provider), 'success')
        await router.push({ name: 'profile' })
      } else {
        notification.show(OAUTH_TEXTS.nativeSyncFailed, 'error')
        await router.push({ name: 'login' })
      }
      return
    }

    if (status === 'linked' || status === 'already_linked') {
      await auth.fetchUser()
      const text = status === 'already_linked' ? OAUTH_TEXTS.nativeAlreadyLinked : OAUTH_TEXTS.nativeLinked
      notification.show(withProvider(text, provider), 'success')
      if (router.currentRoute.value.name !== 'edit-profile') await router.push({ name: 'edit-profile' })
      return
    }

    if (status === 'merge_required') {
      await router.push({ name: 'oauth-callback', query })
      return
    }

    if (status === 'error') {
      notification.show(oauthErrorText(query.message, NATIVE_RETURN_TEXTS), 'error')
      await router.push({ name: 'login' })
    }
  } catch (error) {
    console.error('Error processing deep link OAuth callback:', error)
  }
}
