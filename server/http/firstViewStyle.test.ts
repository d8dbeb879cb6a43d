/*
 * Feeds small stylesheets to `splitForCopy` together with one fixed piece of markup and checks
 * which rules stay with the copy and which go to the rest.
 */
import { describe, expect, it } from 'vitest'
import { splitForCopy } from './firstViewStyle'

/**
 * Gives the split three classes to know, `screen-area`, `article-row` and `article-row__title`,
 * and attributes such as `aria-current`. `.toast` and `.loading` are absent on purpose.
 */
const COPY =
  '<main class="screen-area"><a class="article-row" aria-current="page" data-picture="/a.png"><span class="article-row__title">标题</span></a></main>'

describe('the stylesheet split for the start page', () => {
  it.each([
    ['a rule for the copy’s classes', '.article-row{color:red}', 'copy'],
    ['a rule for a class the copy lacks', '.toast{position:fixed}', 'rest'],
    ['a list where one selector may apply', '.toast,.article-row__title{color:red}', 'copy'],
    ['a scoped rule of a part the copy lacks', '.toast[data-v-571dddeb]{color:red}', 'rest'],
    ['an attribute the copy has', '.article-row[aria-current=page]{color:red}', 'copy'],
    ['elements and the root', '*,*:before{box-sizing:border-box}', 'copy'],
    ['长辈版 on the root', ':root.elder{--fs-body:1.25rem}', 'copy'],
    ['长辈版 on a class of the copy', ':root.elder .article-row{padding:0}', 'copy'],
    [
      'a negation of a class the copy lacks',
      ':root:not(.under-status-bar) .screen-area{top:0}',
      'copy',
    ],
    ['长辈版 on a class the copy lacks', ':root.elder .toast{width:20rem}', 'rest'],
  ])('%s: %s', (_, css, where) => {
    // Each case is a single rule, so it must come out whole on one side and leave the other empty.
    const { copy, rest } = splitForCopy(css, COPY)
    expect(where === 'copy' ? copy : rest).toBe(css)
    expect(where === 'copy' ? rest : copy).toBe('')
  })

  // The media block comes out twice, each time with its own head and one inner rule. Keyframes are
  // placed after all rules have been sorted, so they end up last on their side: `fade` follows
  // `.article-row`, `turn` follows `.loading`.
  it('splits an at-rule by its rules and sends keyframes where the rules naming them go', () => {
    const css =
      '@media(prefers-reduced-motion:reduce){.article-row{transition:none}.loading{animation:none}}' +
      '.loading{animation:turn 2s}@keyframes turn{to{transform:rotate(360deg)}}' +
      '.article-row{animation:fade 1s}@keyframes fade{0%{opacity:0}to{opacity:1}}'
    expect(splitForCopy(css, COPY)).toEqual({
      copy:
        '@media(prefers-reduced-motion:reduce){.article-row{transition:none}}' +
        '.article-row{animation:fade 1s}@keyframes fade{0%{opacity:0}to{opacity:1}}',
      rest:
        '@media(prefers-reduced-motion:reduce){.loading{animation:none}}' +
        '.loading{animation:turn 2s}@keyframes turn{to{transform:rotate(360deg)}}',
    })
  })

  // Counted as a real brace, the quoted `}` would close the first rule in the middle of its
  // string.
  it('keeps braces inside strings and every rule once', () => {
    const css = '.article-row:before{content:"}{"}.toast:after{content:"{"}'
    const { copy, rest } = splitForCopy(css, COPY)
    expect(copy).toBe('.article-row:before{content:"}{"}')
    expect(rest).toBe('.toast:after{content:"{"}')
  })
})
