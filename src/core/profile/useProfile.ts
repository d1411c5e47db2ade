// The signed-in user's profile row, kept current by a change feed of its own.
import { useEffect, useState } from 'react';
import { useAuthStore } from '../auth/authStore';
import { getSupabaseClient, isBackendConfigured } from '../auth/client';

export interface Profile {
  id: string;
  email: string | null;
  role: string;
}

/** Eight random characters from the digits and lower-case letters. */
export function channelSuffix(): string {
  let out = '';
  while (out.length < 8) out += Math.random().toString(36).slice(2);
  return out.slice(0, 8);
}

/** The profile of the signed-in user, or null (none loaded, signed out, no backend, or the load failed). */
export function useProfile(): Profile | null {
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const [profile, setProfile] = useState<Profile | null>(null);

  useEffect(() => {
    if (!userId || !isBackendConfigured()) {
      setProfile(null);
      return;
    }
    let cancelled = false;
    const client = getSupabaseClient();

    void (async () => {
      try {
        const { data, error } = await client.from('profiles').select('id, email, role').eq('id', userId).maybeSingle();
        if (cancelled) return;
        if (error) {
          console.warn('[useProfile] load failed:', error.message);
          setProfile(null);
        } else {
          setProfile((data as Profile | null) ?? null);
        }
      } catch (err) {
        if (cancelled) return;
        console.warn('[useProfile] load failed:', err instanceof Error ? err.message : String(err));
        setProfile(null);
      }
    })();

    const channel = client
      .channel(`profiles-${userId}-${channelSuffix()}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${userId}` },
        (payload) => {
          const row = (payload as { new?: unknown }).new;
          if (cancelled || !row || typeof row !== 'object' || Object.keys(row).length === 0) return;
          const next = row as Profile;
          setProfile({ id: next.id, email: next.email ?? null, role: next.role });
        },
      )
      .subscribe();

    return () => {
      cancelled = true;
      void client.removeChannel(channel);
    };
  }, [userId]);

  // A row left from the previous user is never shown for the next one.
  return profile && profile.id === userId ? profile : null;
}

/** True exactly when the signed-in user's profile has the role "admin". */
export function useIsAdmin(): boolean {
  return useProfile()?.role === 'admin';
}
