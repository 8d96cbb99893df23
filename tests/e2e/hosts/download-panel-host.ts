// A screen for the downloads browser test: the episode download picker as the
// movie detail screen's download popup shows it (the work's episodes, title,
// cover and media sign from "movie/view"), and a way to the download list.
import { defineComponent, h, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/router'
import { getVideo, type MovieEpisode } from '@/api/movies'
import EpisodeDownloadPanel from '@/pages/movie/download/EpisodeDownloadPanel.vue'

export default defineComponent({
  name: 'DownloadPanelHost',
  setup() {
    const episodes = ref<MovieEpisode[]>([])
    const title = ref('')
    const thumb = ref('')
    const sign = ref('')
    const open = ref(true)
    onLoad(async (query) => {
      const res = await getVideo(query.id ?? '201')
      if (res.code !== 200) throw new Error(res.msg)
      episodes.value = res.data.videoList
      title.value = res.data.title
      thumb.value = res.data.thumb
      sign.value = res.data.sign
    })
    const openList = () => {
      platform.router.navigateTo('/pages/my/download-list/download-list').catch((error: unknown) => platform.log.error(error))
    }
    return () =>
      h('div', { class: 'download-panel-host' }, [
        open.value && sign.value
          ? h(EpisodeDownloadPanel, {
              videoList: episodes.value,
              title: title.value,
              thumb: thumb.value,
              sign: sign.value,
              onCloseDownloadPopup: () => {
                open.value = false
              },
            })
          : null,
        h('button', { type: 'button', class: 'download-panel-host__list', onClick: openList }, '下载列表'),
      ])
  },
})
