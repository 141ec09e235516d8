#!/bin/sh
# Makes the reference service's lesson clips: silent, low-resolution, one pair (MP4 and WebM) per
# topic and variant, with a running clock so that resuming and seeking show on screen.
# Needs ffmpeg with libx264, libvpx and drawtext, and the Noto CJK fonts.
# Run from the repository root: sh art/video-media.sh
set -eu
out=service/assets/video/clips
font=${FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc}
mkdir -p "$out"

# name, seconds, background colour, topic
clip() {
  name=$1 seconds=$2 colour=$3 topic=$4
  # The clock sits at the top: the player's controls cover the bottom of the picture.
  graph="drawbox=x=0:y=0:w=320:h=36:color=black@0.25:t=fill,\
drawbox=x='mod(t*24,360)-40':y=112:w=28:h=28:color=0xF6E27A@0.9:t=fill,\
drawtext=fontfile=$font:text='Sowlark 农技课堂':fontcolor=white@0.85:fontsize=14:x=12:y=10,\
drawtext=fontfile=$font:text='%{pts\:gmtime\:0\:%M\\\\\:%S}':fontcolor=white:fontsize=18:x=w-tw-12:y=8,\
drawtext=fontfile=$font:text='$topic':fontcolor=white:fontsize=26:x=(w-tw)/2:y=62"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$colour:s=320x180:r=12:d=$seconds" \
    -vf "$graph" -an -c:v libx264 -preset veryslow -crf 34 -g 24 -pix_fmt yuv420p \
    -movflags +faststart "$out/$name.mp4"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$colour:s=320x180:r=12:d=$seconds" \
    -vf "$graph" -an -c:v libvpx-vp9 -crf 50 -b:v 0 -g 24 -deadline good "$out/$name.webm"
}

clip stage1-a 36 0x3A7D44 '作物栽培 · 田间示范'
clip stage1-b 48 0x2F6B3A '作物栽培 · 关键环节'
clip stage2-a 40 0xB7791F '植物营养 · 施肥示范'
clip stage2-b 52 0x9C6615 '植物营养 · 症状识别'
clip stage3-a 44 0x2B6CB0 '植物保护 · 病害识别'
clip stage3-b 56 0x245A94 '植物保护 · 绿色防控'
clip stage4-a 38 0x4A5568 '农业机械 · 作业示范'
clip stage4-b 46 0x3C4555 '农业机械 · 保养要点'
