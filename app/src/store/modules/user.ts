// The signed-in user's profile; the empty text means signed out.
import { defineStore } from 'pinia'
import { setStorageSync, getStorageSync } from '@/platform'
import { storedOr } from './stored'
import { ajax, isQuietEnd } from '@/common/ajax'
import type { UserInfo } from '@/common/types'
import { useCarStore } from './car'

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: storedOr<UserInfo | ''>('userInfo', ''),
  }),
  actions: {
    set_userInfo(v: UserInfo | '') {
      this.userInfo = v
      setStorageSync('userInfo', v)
    },
    async get_userInfo() {
      const stored = getStorageSync('userInfo')
      if (!stored || typeof stored !== 'object' || !stored.uid) return
      try {
        const res = await ajax.get<UserInfo>('/jk/getUserDetails')
        if (res && res.code === 200 && res.data && typeof res.data === 'object') {
          this.userInfo = res.data
          if (res.data.city) useCarStore().set_currentAddress(res.data.city)
          this.set_userInfo(res.data)
        }
      } catch (e) {
        if (!isQuietEnd(e)) console.error(e, ' at store/user:28')
      }
    },
    async setUserInfoFn() {
      const u = (this.userInfo || {}) as Partial<UserInfo>
      try {
        await ajax.post('/jk/setUser', {
          car: getStorageSync('carType'),
          name: u.name,
          city: u.city,
          provinces: u.provinces,
          versions: u.versions,
          avatar: u.avatar,
          phone: u.phone,
        })
      } catch (e) {
        if (!isQuietEnd(e)) console.error(e, ' at store/user:44')
      }
    },
  },
})
