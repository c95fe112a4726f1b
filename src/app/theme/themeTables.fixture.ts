// token, dark base, light base, derived from the primary
export const PALETTE_TABLE = `
bg #171a18 #fdfdfc yes
bgSubtle #161616 #ffffff yes
fieldBg #161616 #f1efeb yes
bgMuted #0a0a0a #faf9f7 yes
bgPressed #1e1e1e #f1efeb yes
selected #1e1e1e #f1efeb yes
sidebarBg #171a18 #fdfdfc yes
searchBg #000000 #ffffff yes
processCardBg rgba(0,0,0,0.55) rgba(255,255,255,0.72) -
floatingControlBg #000000 #ffffff -
markdownTableBg rgba(30,30,30,0.55) rgba(255,255,255,0.72) yes
markdownTableHeader rgba(255,255,255,0.10) rgba(28,27,25,0.05) yes
markdownTableStripe rgba(255,255,255,0.05) rgba(28,27,25,0.025) yes
markdownQuoteBg rgba(255,255,255,0.06) rgba(28,27,25,0.05) yes
card #1e1e1e #f1efeb yes
cardPressed #272727 #e6e2da yes
text #e9eee8 #242b27 -
textSecondary #a3a3a3 #5c5a56 -
textMuted #8f8f8f #6b6862 -
textFaint #6b6b6b #a6a29b -
border rgba(255,255,255,0.09) rgba(28,27,25,0.10) -
borderStrong rgba(255,255,255,0.16) rgba(28,27,25,0.18) -
dockActiveGlass rgba(255,255,255,0.14) rgba(28,27,25,0.08) -
dockGlass rgba(28,28,30,0.68) rgba(255,255,255,0.72) yes
switchTrack #3a3a3c #dfdcd5 -
switchThumb #f2f2f2 #ffffff -
overlay #242424 #1c1b19 yes
chipBg #2a2a2a #e8e5df yes
primary #ededed #1c1b19 yes
primaryForeground #0a0a0a #faf9f7 yes
primaryPressed #ffffff #3a3833 yes
danger #e06c6b #a83f3c -
dangerBg rgba(224,108,107,0.12) #fdf1f0 -
warning #d8a657 #8a6216 -
warningBg rgba(216,166,87,0.12) #fdf6e7 -
success #63b37a #3d7550 -
successBg rgba(99,179,122,0.10) #eff6f1 -
info #7aa2e0 #2c5aa0 -
infoBg rgba(122,162,224,0.12) #eef3fb -
onDark #ededed #faf9f7 -
onDarkMuted rgba(237,237,237,0.62) rgba(250,249,247,0.62) -
onDarkFaint rgba(237,237,237,0.38) rgba(250,249,247,0.38) -
onDarkSurface rgba(255,255,255,0.08) rgba(255,255,255,0.10) -
onDarkBorder rgba(255,255,255,0.16) rgba(255,255,255,0.18) -
syntaxComment #7d7a72 #84807a -
syntaxString #a3c78f #3f6b45 -
syntaxNumber #d8a657 #8a6216 -
syntaxKeyword #a8aef0 #5b3fa8 -
syntaxType #7fc9c2 #256b66 -
syntaxFunction #e0b189 #8a4b32 -
syntaxTag #93b4f0 #2c5aa0 -
syntaxAttr #a9b8c9 #4a5f7a -
syntaxOperator #9a9a94 #6b6862 -
link #ededed #1c1b19 yes
online #63b37a #3d7550 -
offline #6b6b6b #a6a29b -
codeBg #000000 #ffffff -
inlineCodeBg #1e1e1e #f1efeb -
`;

// table, entry, base, compact, standard, large
export const SIZE_TABLE = `
space xxs 2 1.5 2 2.5
space xs 4 3.5 4 4.5
space sm 8 7 8 9
space gap 12 10 12 14
space md 16 13.5 16 18.5
space lg 24 20.5 24 27.5
space xl 32 27 32 37
radius xs 4 3.5 4 4.5
radius sm 6 5 6 7
radius md 10 8.5 10 11.5
radius lg 14 12 14 16
radius xl 18 15.5 18 20.5
radius card 18 15.5 18 20.5
radius group 16 13.5 16 18.5
radius pill 999 999 999 999
dock height 84 71.5 84 96.5
dock gap 12 10 12 14
dock lift 10 8.5 10 11.5
dock padding 16 13.5 16 18.5
dock tabGap 10 8.5 10 11.5
dock fab 52 44 52 60
font h1 28 24 28 32
font title 22 18.5 22 25.5
font body 17 14.5 17 19.5
font rowTitle 16 13.5 16 18.5
font caption 14 12 14 16
font meta 12 10 12 14
font tiny 14 12 14 16
font micro 12 10 12 14
font code 14.4 12.24 14.4 16.56
lineHeight h1 34 29 34 39
lineHeight title 28 24 28 32
lineHeight body 25 21.5 25 28.5
lineHeight caption 20 17 20 23
lineHeight code 21 18 21 24
single circle 44 37 44 51
single pillHeight 52 44 52 60
single chipHeight 32 27 32 37
single backButton 36 31 36 41
single gutter 16 13.5 16 18.5
single navHeight 52 44 52 60
single titleBlock 46 39 46 53
single dockInset 122 103.5 122 140.5
`;

// style: font size / line height at compact, standard, large
export const TYPE_TABLE = `
display | 24 / 29 | 28 / 34 | 32 / 39
title | 18.5 / 24 | 22 / 28 | 25.5 / 32
pairingCode | 25.5 / 32.5 | 30 / 38 | 34.5 / 43.5
subheading | 17 / 22 | 20 / 26 | 23 / 30
navigation | 14.5 / 20.5 | 17 / 24 | 19.5 / 27.5
body | 14.5 / 21.5 | 17 / 25 | 19.5 / 28.5
bodyHeading | 14.5 / 21.5 | 17 / 25 | 19.5 / 28.5
messageBody | 13.775 / 22.36 | 16.15 / 26 | 18.525 / 29.64
messageHeading | 13.775 / 22.36 | 16.15 / 26 | 18.525 / 29.64
messageTitle | 17.575 / 24.96 | 20.9 / 29.12 | 24.225 / 33.28
messageSubheading | 16.15 / 22.88 | 19 / 27.04 | 21.85 / 31.2
messageTable | 11.4 / 17.68 | 13.3 / 20.8 | 15.2 / 23.92
sidebarTaskTitle | 12.15 / 16.65 | 14.4 / 19.8 | 16.65 / 22.95
sidebarTaskMeta | 9 / 13.95 | 10.8 / 16.2 | 12.6 / 18.45
listTitle | 13.5 / 18.5 | 16 / 22 | 18.5 / 25.5
label | 13.5 / 18.5 | 16 / 22 | 18.5 / 25.5
section | 12 / 17 | 14 / 20 | 16 / 23
sectionStrong | 12 / 17 | 14 / 20 | 16 / 23
description | 12 / 17 | 14 / 20 | 16 / 23
caption | 10 / 15.5 | 12 / 18 | 14 / 20.5
input | 14.5 / 20.5 | 17 / 24 | 19.5 / 27.5
inputCompact | 13.5 | 16 | 18.5
code | 12.24 / 18 | 14.4 / 21 | 16.56 / 24
codeCaption | 10 / 15.5 | 12 / 18 | 14 / 20.5
codeGutter | 10 / 18 | 12 / 21 | 14 / 24
startupCaption | 9 / 12 | 10 / 14 | 11.5 / 16
`;
