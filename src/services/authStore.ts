// TEMPORARY STAND-IN (owner: found)
import { create } from 'zustand';

export const guestUser = { avatar: '', name: 'بدون لاگین', email: '@' };

type AuthState = { isLogin: boolean; user: typeof guestUser };

export const useAuthStore = create<AuthState>()(() => ({ isLogin: false, user: guestUser }));
